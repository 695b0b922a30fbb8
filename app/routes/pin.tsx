import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { useLock } from '../lock';
import { PinPad } from '../lock/PinPad';
import { modeOf, STEP_TEXT, usePinSetup } from '../lock/setup/usePinSetup';
import { C } from '../ui/theme';

export default function PinSetup() {
  const { loaded } = useLock();
  // The mode depends on whether a PIN is set, which is known once the lock has been read.
  return loaded ? <PinSteps /> : <View testID="pin-screen" style={{ flex: 1, backgroundColor: C.bg }} />;
}

function PinSteps() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const router = useRouter();
  const { t } = useI18n();
  const { pin } = useLock();
  // Read once: the PIN saved at the end of this very setup must not change its steps.
  const [setupMode] = useState(() => modeOf(mode, pin));
  const setup = usePinSetup(setupMode, () => (router.canGoBack() ? router.back() : router.replace('/security')));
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
