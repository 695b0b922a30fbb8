/*
 * Draws the current step of a PIN setup whose logic lives in usePinSetup. The route's `mode` goes
 * through modeOf into the hook, the step selects its texts from STEP_TEXT, and the pad hands its
 * events back to the hook.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { PinPad } from '../lock/PinPad';
import { modeOf, STEP_TEXT, usePinSetup } from '../lock/setup/usePinSetup';
import { C } from '../ui/theme';

export default function PinSetup() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const router = useRouter();
  const { t } = useI18n();
  // With no earlier screen in the history, leaving lands on /security.
  const setup = usePinSetup(modeOf(mode), () => (router.canGoBack() ? router.back() : router.replace('/security')));
  const text = STEP_TEXT[setup.step];
  return (
    <View testID="pin-screen" style={{ flex: 1, backgroundColor: C.bg, justifyContent: 'center' }}>
      {/* A fresh pad for every step. */}
      <PinPad
        key={setup.step}
        testID="pin"
        title={t(text.title)}
        sub={text.sub ? t(text.sub) : undefined}
        error={setup.error}
        onStart={setup.clearError}
        onDone={setup.onDone}
      />
    </View>
  );
}
