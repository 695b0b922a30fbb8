import { useState, type ReactNode } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { isDecimalInput } from './amount';
import { T } from './T';
import { C } from './theme';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  /** Caption above the box. */
  label?: string;
  /** Placed inside the box, right of the input (a show-password eye, a unit). */
  right?: ReactNode;
  /** Laid over the input itself. */
  style?: StyleProp<TextStyle>;
};

/**
 * A labelled text input; every property but the three above goes to the input unchanged, except
 * that a field on the decimal keypad refuses a change that is not a decimal being typed.
 */
export function Field({ label, right, style, onChangeText, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const decimal = input.keyboardType === 'decimal-pad';
  const change = decimal && onChangeText ? (text: string) => isDecimalInput(text) && onChangeText(text) : onChangeText;
  return (
    <View>
      {label ? (
        <T muted size={13} style={{ marginBottom: 6 }}>
          {label}
        </T>
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: C.panel2,
          borderWidth: 1,
          // The rounded box shows the focus: a browser's own outline of the input inside it is square and off its edge.
          borderColor: focused ? C.brand : C.line,
          borderRadius: 10,
          paddingHorizontal: 12,
        }}
      >
        <TextInput
          placeholderTextColor={C.dim}
          {...input}
          onChangeText={change}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[{ flex: 1, color: C.text, fontSize: 15, height: 48, outlineWidth: 0 }, style]}
        />
        {right}
      </View>
    </View>
  );
}
