/*
 * Renders the proof-of-reserves screen from what useReserves returns: a snapshot, the user's proof
 * and the state of the inclusion check. The snapshot decides between spinner, empty text and full
 * content; the inclusion state then picks the status card's look and whether the user's own
 * balances appear. Amounts arrive as strings and become numbers only for display. Pulling down
 * runs the hook's reload through useRefresh.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReserveSnapshot } from '@kestrova/contract';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { useRefresh } from '../core/useRefresh';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { CoinIcon } from '../ui/CoinIcon';
import { Empty } from '../ui/Empty';
import { fmtDate, fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useReserves, type Inclusion } from './useReserves';
import { unitsToAmount } from './verify';

/**
 * The Record type demands an entry for each Inclusion value, so a new state fails to compile until
 * it has a look. A null icon makes the card show a spinner; text is a translation key, resolved at
 * render.
 */
const LOOK: Record<Inclusion, { icon: 'checkmark-circle' | 'alert-circle' | 'remove-circle-outline' | null; color: string; text: string }> = {
  checking: { icon: null, color: C.muted, text: 'res.checking' },
  verified: { icon: 'checkmark-circle', color: C.up, text: 'res.verified' },
  failed: { icon: 'alert-circle', color: C.down, text: 'res.failed' },
  absent: { icon: 'remove-circle-outline', color: C.muted, text: 'res.absent' },
};

/**
 * One row per coin: owed, held and their ratio. The ratio is a fraction, so 1.2 is shown as 120
 * percent; from 1 upwards it takes the up colour, below 1 the down colour. A null ratio is tested
 * first and becomes a muted dash, because null compared with a number would count as 0 and look
 * like a shortfall.
 */
function CoinTable({ snapshot }: { snapshot: ReserveSnapshot }) {
  const { t } = useI18n();
  // Header cells take flex 1 like the cells of the rows below, which keeps the columns in line;
  // change both together.
  const head = (text: string, align: 'left' | 'right' = 'right') => (
    <T muted size={12} style={{ flex: 1, textAlign: align }}>
      {text}
    </T>
  );
  return (
    <Card style={{ gap: 10 }}>
      <View style={{ flexDirection: 'row' }}>
        {head(t('w.coin'), 'left')}
        {head(t('res.owed'))}
        {head(t('res.held'))}
        {head(t('res.ratio'))}
      </View>
      {snapshot.coins.map((c) => (
        <View key={c.coin} testID={`reserve-${c.coin}`} style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <CoinIcon symbol={c.coin} size={20} />
            <T bold>{c.coin}</T>
          </View>
          <T size={13} style={{ flex: 1, textAlign: 'right' }}>
            {fmtNum(Number(c.liabilities), 8)}
          </T>
          <T size={13} style={{ flex: 1, textAlign: 'right' }}>
            {fmtNum(Number(c.assets), 8)}
          </T>
          <T size={13} bold color={c.ratio === null ? C.muted : c.ratio >= 1 ? C.up : C.down} style={{ flex: 1, textAlign: 'right' }}>
            {c.ratio === null ? '—' : t('earn.rate', { rate: fmtNum(c.ratio * 100, 2) })}
          </T>
        </View>
      ))}
    </Card>
  );
}

/**
 * The latest proof of reserves: per coin what users are owed and what the exchange holds, and
 * whether the user's own balances are in it, checked on this phone against the published root.
 */
export function ReservesView() {
  const { t } = useI18n();
  // The snapshot has three states: undefined shows the spinner, null says nothing has been
  // published, and an object is drawn. A plain truthiness test would merge the first two.
  const { snapshot, proof, inclusion, reload } = useReserves();
  const { refreshing, onRefresh } = useRefresh(reload);
  const look = LOOK[inclusion];
  // The user's balances are listed only when a proof is present and its check came out as
  // verified, so a failed proof shows no amounts. proof.units pairs with proof.coins by index, and
  // coins whose units are the string "0" are skipped. The test id on the status card carries the
  // inclusion state, which the screen tests wait for.
  return (
    <ScrollView
      contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 32 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
    >
      {snapshot === undefined ? (
        <ActivityIndicator color={C.brand} style={{ marginTop: 32 }} />
      ) : snapshot === null ? (
        <Empty text={t('res.none')} />
      ) : (
        <>
          <T muted size={13}>
            {t('res.snapshot', { date: fmtDate(snapshot.at), n: snapshot.leaves })}
          </T>
          <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            {look.icon ? <Ionicons name={look.icon} size={22} color={look.color} /> : <ActivityIndicator color={C.brand} />}
            <View testID={`reserves-${inclusion}`} style={{ flex: 1 }}>
              <T color={look.color}>{t(look.text)}</T>
            </View>
          </Card>
          <CoinTable snapshot={snapshot} />
          {proof && inclusion === 'verified' ? (
            <Card style={{ gap: 8 }}>
              <T bold>{t('res.yours')}</T>
              {proof.coins.map((coin, i) =>
                proof.units[i] !== '0' ? (
                  <View key={coin} style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                    <T muted>{coin}</T>
                    <T>{fmtNum(unitsToAmount(proof.units[i]), 8)}</T>
                  </View>
                ) : null,
              )}
            </Card>
          ) : null}
          <Card style={{ gap: 6 }}>
            <T muted size={12}>
              {t('res.root')}
            </T>
            <T size={12} style={{ fontFamily: 'monospace' }}>
              {snapshot.root}
            </T>
            <T muted size={12}>
              {t('res.how')}
            </T>
          </Card>
        </>
      )}
    </ScrollView>
  );
}
