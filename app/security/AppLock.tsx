import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Switch } from 'react-native';
import { useI18n } from '../i18n';
import { bioAuth, bioInfo, setBio, useLock, type BioInfo } from '../lock';
import { bioIcon, bioLabel } from '../lock/bio';
import type { SetupMode } from '../lock/setup/usePinSetup';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { C, WHITE } from '../ui/theme';
import { CardHead, Row } from './Row';

const openPin = (mode: SetupMode) => router.push({ pathname: '/pin', params: { mode } });

/** The app-lock card: set a PIN, or switch biometrics, change the PIN and turn it off. */
export function AppLock() {
  const { t } = useI18n();
  const lock = useLock();
  const [device, setDevice] = useState<BioInfo | null>(null);
  // Shows the switch on while the device asks for the finger or face that turns it on.
  const [asking, setAsking] = useState(false);

  // Biometrics may have been enrolled or removed in the phone's settings since the last visit.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void bioInfo().then((info) => {
        if (live) setDevice(info);
      });
      return () => {
        live = false;
      };
    }, []),
  );

  // A failed write leaves the setting as it was, and the switch shows that.
  const toggleBio = async (on: boolean) => {
    if (!on) {
      await setBio(false).catch(() => undefined);
      return;
    }
    setAsking(true);
    try {
      if (await bioAuth(t('lk.bioPrompt'), t('fu.cancel'))) await setBio(true).catch(() => undefined);
    } finally {
      setAsking(false);
    }
  };

  return (
    <Card>
      <CardHead title={t('lk.title')} text={t('lk.sub')} />
      {!lock.pin ? (
        <Button testID="applock-set" title={t('lk.set')} onPress={() => openPin('set')} style={{ marginTop: 12 }} />
      ) : (
        <>
          {device ? (
            <Row
              testID="applock-bio"
              icon={bioIcon(device.kind)}
              label={t(bioLabel(device.kind))}
              sub={device.enrolled ? undefined : t('lk.bioHint')}
              control={
                <Switch
                  testID="applock-switch"
                  value={device.enrolled && (lock.bio || asking)}
                  disabled={!device.enrolled || asking}
                  onValueChange={(on) => void toggleBio(on)}
                  trackColor={{ false: C.line, true: C.brand }}
                  thumbColor={WHITE}
                />
              }
            />
          ) : null}
          <Row testID="applock-change" icon="keypad-outline" label={t('lk.change')} onPress={() => openPin('change')} />
          <Row testID="applock-off" icon="lock-open-outline" label={t('lk.off')} color={C.down} onPress={() => openPin('off')} />
        </>
      )}
    </Card>
  );
}
