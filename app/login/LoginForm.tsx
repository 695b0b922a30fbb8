/*
 * Renders the login step and, with the same component, the registration step. It keeps no state of
 * its own: values, the mode, password visibility and the notice come from the flow object, and
 * edits and presses go back to it, so the next render shows the result. Submitting is left to the
 * shared step actions, which get the same flow and a title that fits the mode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Field } from '../ui/Field';
import { T } from '../ui/T';
import { BRAND_TINT, C } from '../ui/theme';
import { StepActions } from './StepActions';
import type { LoginFlow } from './useLoginFlow';

/** The first step: log in, or create an account in registration mode. */
export function LoginForm({ flow }: { flow: LoginFlow }) {
  // Texts are looked up by key, and flow.endNotice is such a key too, not a finished message;
  // without one the notice box is left out.
  const { t } = useI18n();
  // The mode changes more than the labels: registration adds the name field, the hint and the
  // terms, and marks the password as new, so that a password manager can suggest one instead of
  // filling in a saved one.
  const { register, fields } = flow;
  return (
    <View style={{ gap: 14 }}>
      <T size={26} bold>
        {t(register ? 'a.registerTitle' : 'a.loginTitle')}
      </T>
      {flow.endNotice ? (
        <View testID="login-idle" style={{ backgroundColor: BRAND_TINT, borderRadius: 10, padding: 12 }}>
          <T size={13}>{t(flow.endNotice)}</T>
        </View>
      ) : null}
      {register ? (
        <Field
          testID="login-name"
          label={t('a.name')}
          value={fields.name}
          onChangeText={(v) => flow.setField('name', v)}
          autoComplete="name"
          textContentType="name"
        />
      ) : null}
      <Field
        testID="login-email"
        label={t('a.email')}
        value={fields.email}
        onChangeText={(v) => flow.setField('email', v)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <Field
        testID="login-password"
        label={t('a.password')}
        value={fields.password}
        onChangeText={(v) => flow.setField('password', v)}
        secureTextEntry={!flow.passwordShown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={register ? 'new-password' : 'current-password'}
        textContentType={register ? 'newPassword' : 'password'}
        right={
          <Pressable testID="login-eye" onPress={flow.togglePassword} hitSlop={10}>
            <Ionicons name={flow.passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={C.muted} />
          </Pressable>
        }
      />
      {register ? (
        <T size={12} muted>
          {t('a.hint')}
        </T>
      ) : null}
      <StepActions flow={flow} title={t(register ? 'a.submitRegister' : 'a.submitLogin')} />
      {register ? (
        <T size={12} muted>
          {t('a.terms')}
        </T>
      ) : null}
      <Pressable testID="login-switch" onPress={flow.switchMode} hitSlop={8} style={{ alignSelf: 'center', marginTop: 4 }}>
        <T muted>
          {t(register ? 'a.have' : 'a.no')}{' '}
          <T bold color={C.brand}>
            {t(register ? 'nav.login' : 'nav.register')}
          </T>
        </T>
      </Pressable>
    </View>
  );
}
