import { useI18n } from '../i18n';
import { codeDigits } from '../login/rules';
import { Field } from '../ui/Field';

/** The authenticator code of a withdrawal or payment: whatever is typed keeps its first six digits. */
export function AuthCodeField({ value, onChange, testID }: { value: string; onChange: (digits: string) => void; testID?: string }) {
  const { t } = useI18n();
  return (
    <Field
      testID={testID}
      label={t('tf.withdrawCode')}
      value={value}
      onChangeText={(typed) => onChange(codeDigits(typed))}
      keyboardType="number-pad"
      placeholder="000000"
      textContentType="oneTimeCode"
    />
  );
}
