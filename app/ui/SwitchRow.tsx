import { Switch, View } from 'react-native';
import { T } from './T';
import { C } from './theme';

export interface SwitchRowProps {
  label: string;
  /** A small muted line under the label. */
  sub: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A setting that is on or off: label and explanation, the switch at the right. */
export function SwitchRow({ label, sub, value, onChange, disabled = false, testID }: SwitchRowProps) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 }}>
      <View style={{ flex: 1 }}>
        <T>{label}</T>
        <T muted size={12} style={{ marginTop: 2 }}>
          {sub}
        </T>
      </View>
      <Switch
        testID={testID}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        thumbColor={value ? C.brand : C.muted}
        trackColor={{ false: C.line, true: C.panel2 }}
      />
    </View>
  );
}
