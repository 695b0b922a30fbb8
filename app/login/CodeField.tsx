import { Platform } from 'react-native';
import { Field } from '../ui/Field';
import { codeDigits } from './rules';

/**
 * The six-digit code entry: whatever is typed or pasted keeps only its first six digits. No
 * length cap on the input itself, so a pasted "123-456" reaches the filter whole.
 */
export function CodeField({ value, onChange, testID }: { value: string; onChange: (digits: string) => void; testID?: string }) {
  return (
    <Field
      testID={testID}
      value={value}
      onChangeText={(typed) => onChange(codeDigits(typed))}
      keyboardType="number-pad"
      placeholder="000000"
      autoFocus
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      style={{ textAlign: 'center', fontSize: 26, fontWeight: '700', letterSpacing: 10, height: 60 }}
    />
  );
}
