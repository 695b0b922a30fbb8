/*
 * Draws three password fields, a message and a submit button from a form object owned by the
 * parent. The card keeps no state of its own: typing goes out through form.setField, and values,
 * message, busy flag and canSubmit come back in on the next render.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { CardHead } from './Row';
import type { PasswordFields, PasswordForm } from './usePasswordForm';

/**
 * The order here is the order on screen. `name` is the key into form.fields, and `fresh` picks the
 * autofill hints: false offers the stored password, true marks the field as a new one, so a
 * password manager does not fill in the old password there.
 */
const FIELDS: readonly { name: keyof PasswordFields; label: string; testID: string; fresh: boolean }[] = [
  { name: 'current', label: 'sec.current', testID: 'pw-current', fresh: false },
  { name: 'next', label: 'sec.new', testID: 'pw-new', fresh: true },
  { name: 'confirm', label: 'sec.confirm', testID: 'pw-repeat', fresh: true },
];

/** The login-password change; on success every other device is signed out. */
export function PasswordCard({ form }: { form: PasswordForm }) {
  const { t } = useI18n();
  return (
    <Card>
      <CardHead title={t('sec.password')} text={t('sec.passwordSub')} />
      <View style={{ gap: 12, marginTop: 12 }}>
        {FIELDS.map((f) => (
          <Field
            key={f.name}
            testID={f.testID}
            label={t(f.label)}
            value={form.fields[f.name]}
            onChangeText={(text) => form.setField(f.name, text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={f.fresh ? 'new-password' : 'current-password'}
            textContentType={f.fresh ? 'newPassword' : 'password'}
          />
        ))}
      </View>
      <T size={12} muted style={{ marginTop: 8 }}>
        {t('a.hint')}
      </T>
      <Msg text={form.message.text} ok={form.message.ok} />
      <Button
        testID="pw-submit"
        title={t('sec.change')}
        onPress={() => void form.submit()}
        busy={form.busy}
        disabled={!form.canSubmit}
        style={{ marginTop: 12 }}
      />
    </Card>
  );
}
