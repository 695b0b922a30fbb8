/*
 * Lets the user type the mailed code and ask for another one. It keeps no state of its own: the
 * code, the notice and the countdown come from the parent, and typing and resending are reported
 * back to it.
 */
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { codeDigits } from '../login/rules';
import { Field } from '../ui/Field';

export interface MailedCodeProps {
  value: string;
  /**
   * Receives the text after `codeDigits` has cleaned it, not what was typed.
   */
  onChange: (digits: string) => void;
  notice: string;
  /**
   * Seconds left before another code may be requested. Above 0 the link is disabled and shows this
   * number; at 0 it can be pressed.
   */
  resendIn: number;
  onResend: () => void;
}

/** The code step of a withdrawal without the authenticator: the code mailed for it, and a resend link. */
export function MailedCode({ value, onChange, notice, resendIn, onResend }: MailedCodeProps) {
  const { t } = useI18n();
  const waiting = resendIn > 0;
  return (
    <View style={{ gap: 8 }}>
      <Msg text={notice} ok />
      <Field
        testID="withdraw-email-code"
        label={t('w.emailCode')}
        value={value}
        onChangeText={(typed) => onChange(codeDigits(typed))}
        keyboardType="number-pad"
        placeholder="000000"
        textContentType="oneTimeCode"
        autoFocus
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <T size={12} muted style={{ flex: 1 }}>
          {t('ev.spam')}
        </T>
        <Pressable testID="withdraw-resend" disabled={waiting} onPress={onResend} hitSlop={8}>
          <T size={13} bold={!waiting} color={waiting ? C.muted : C.brand}>
            {waiting ? t('ev.resendIn', { s: resendIn }) : t('ev.resend')}
          </T>
        </Pressable>
      </View>
    </View>
  );
}
