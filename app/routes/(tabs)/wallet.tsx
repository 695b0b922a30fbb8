/*
 * Draws the wallet tab in one of three states: the wallet for a user, the login gate once the
 * session check is done without one, and a spinner until then. Waiting for ready keeps the gate
 * from flashing at a user whose session is still being restored.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAuth } from '../../core/session';
import { useI18n } from '../../i18n';
import { LoginGate } from '../../ui/LoginGate';
import { C } from '../../ui/theme';
import { isSection, type Section } from '../../holdings/rules';
import { WalletView } from '../../holdings/WalletView';

export default function Wallet() {
  const { user, ready } = useAuth();
  const { t } = useI18n();
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const [section, setSection] = useState<Section>('overview');

  // Other screens open a section through the parameter; the chips move it from there on.
  useEffect(() => {
    // An absent or unknown tab leaves the current section alone. The effect runs again only when
    // the parameter changes, so a redraw does not undo a chip's choice.
    if (isSection(tab)) setSection(tab);
  }, [tab]);

  return (
    <View testID="wallet-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {user ? (
        <WalletView section={section} onSection={setSection} />
      ) : ready ? (
        <LoginGate text={t('t.loginToTrade')} />
      ) : (
        <ActivityIndicator color={C.brand} style={{ flex: 1 }} />
      )}
    </View>
  );
}
