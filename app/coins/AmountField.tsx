import { Pressable } from 'react-native';
import { useI18n } from '../i18n';
import { amountText } from '../ui/amount';
import { Field } from '../ui/Field';
import { T } from '../ui/T';
import { C } from '../ui/theme';

export interface AmountFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** What Max writes into the field. */
  max: number;
  /** On the input; Max is `<testID>-max`. */
  testID?: string;
}

/** An amount input on the decimal keypad, with Max at its right. */
export function AmountField({ label, placeholder, value, onChange, max, testID }: AmountFieldProps) {
  const { t } = useI18n();
  return (
    <Field
      testID={testID}
      label={label}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      keyboardType="decimal-pad"
      right={
        <Pressable testID={testID ? `${testID}-max` : undefined} accessibilityRole="button" onPress={() => onChange(amountText(max))} hitSlop={8}>
          <T bold color={C.brand}>
            {t('w.max')}
          </T>
        </Pressable>
      }
    />
  );
}
