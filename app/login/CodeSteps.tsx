/*
 * Renders the two code-entry screens of the login flow, one for the mailed code and one for the
 * authenticator code. Neither keeps state of its own: the typed code, the address, the countdown
 * and the actions come from the `flow` object, and changes go back through `flow.setCode`. Both
 * steps share `flow.code` and the same test ID, and leave submit, messages and the way back to
 * `StepActions`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { BRAND_TINT, C } from '../ui/theme';
import { CodeField } from './CodeField';
import { StepActions } from './StepActions';
import type { LoginFlow } from './useLoginFlow';

/** The e-mail step: the code mailed to the user, with a resend link behind a countdown. */
export function VerifyStep({ flow }: { flow: LoginFlow }) {
  const { t } = useI18n();
  // One flag decides the link's disabled state, weight, colour and wording, so they change
  // together when the countdown reaches 0. It only governs the display: `flow.resend` checks the
  // countdown again itself.
  const waiting = flow.countdown > 0;
  return (
    <View style={{ gap: 14 }}>
      <View style={{ width: 64, height: 64, borderRadius: 16, backgroundColor: BRAND_TINT, alignItems: 'center', justifyContent: 'center' }}>
        <Ionicons name="mail-open-outline" size={32} color={C.brand} />
      </View>
      <T size={22} bold>
        {t('ev.title')}
      </T>
      <T muted>{t('ev.sub', { email: flow.verifyEmail })}</T>
      <CodeField testID="login-code" value={flow.code} onChange={flow.setCode} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <T size={12} muted style={{ flex: 1 }}>
          {t('ev.spam')}
        </T>
        <Pressable testID="login-resend" disabled={waiting} onPress={() => void flow.resend()} hitSlop={8}>
          <T size={13} bold={!waiting} color={waiting ? C.muted : C.brand}>
            {waiting ? t('ev.resendIn', { s: flow.countdown }) : t('ev.resend')}
          </T>
        </Pressable>
      </View>
      <StepActions flow={flow} title={t('tf.confirm')} back />
    </View>
  );
}

/** The second factor: the code from the authenticator app. */
export function TwoFactorStep({ flow }: { flow: LoginFlow }) {
  const { t } = useI18n();
  return (
    <View style={{ gap: 14 }}>
      <T size={22} bold>
        {t('tf.loginTitle')}
      </T>
      <T muted>{t('tf.loginSub')}</T>
      <CodeField testID="login-code" value={flow.code} onChange={flow.setCode} />
      <StepActions flow={flow} title={t('tf.confirm')} back />
    </View>
  );
}
