/*
 * Shows the price alerts page to a signed-in user and the login gate to anybody else. The route
 * may name a symbol and a market, and both are reduced to usable values before the page sees them.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { AlertsPage } from '../alerts/AlertsPage';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { LoginGate } from '../ui/LoginGate';
import { C } from '../ui/theme';

/** A parameter given twice arrives as a list; only a single text counts. */
const single = (v: string | string[] | undefined): string => (typeof v === 'string' ? v : '');

export default function Alerts() {
  const { user } = useAuth();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ symbol?: string; market?: string }>();
  // "ethusdt" becomes "ETHUSDT"; a missing, empty or repeated parameter becomes "" and so falls
  // back to BTCUSDT.
  const symbol = single(params.symbol).toUpperCase() || 'BTCUSDT';
  return (
    <View testID="alerts-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {user ? <AlertsPage symbol={symbol} market={single(params.market) === 'perp' ? 'perp' : 'spot'} /> : <LoginGate text={t('e.UNAUTHORIZED')} />}
    </View>
  );
}
