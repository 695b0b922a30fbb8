/*
 * Renders the shared foot of the login steps: messages, submit button and optional back link.
 * `flow.error` and `flow.notice` hold dictionary keys, translated only here, so they follow the
 * current language; an empty key is passed on as empty text instead of being looked up.
 */
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import type { LoginFlow } from './useLoginFlow';

/** The error and confirmation lines, the submit button and, on the code steps, the way back. */
export function StepActions({ flow, title, back = false }: { flow: LoginFlow; title: string; back?: boolean }) {
  const { t } = useI18n();
  return (
    <View>
      <Msg text={flow.error ? t(flow.error) : ''} />
      <Msg ok text={flow.notice ? t(flow.notice) : ''} />
      <Button
        testID="login-submit"
        title={title}
        busy={flow.busy}
        disabled={!flow.canSubmit}
        onPress={() => void flow.submit()}
        style={{ marginTop: 16 }}
      />
      {back ? (
        <Pressable testID="login-back" onPress={flow.back} hitSlop={8} style={{ alignSelf: 'center', marginTop: 16 }}>
          <T muted>{t('kyc.back')}</T>
        </Pressable>
      ) : null}
    </View>
  );
}
