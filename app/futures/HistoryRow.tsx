/*
 * Draws one ended position as a row, with the trade's details on the left and the profit on the
 * right; it keeps no state, and labels, signs and coin names come from the helpers in `rules`.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import type { FuturesPosition } from '../market';
import { fmtDate, fmtNum, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { coinOf, sideKey, signedUsdt, statusKey } from './rules';

/** A closed position: side and leverage, size, entry to exit, how and when it ended, and its realised profit. */
export function HistoryRow({ position: p }: { position: FuturesPosition }) {
  const { t } = useI18n();
  // A position without a recorded profit counts as 0, and zero takes the same colour as a gain, so
  // only a real loss is drawn in the `down` colour.
  const pnl = p.pnl ?? 0;
  return (
    <View testID={`history-${p.id}`} style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: C.line }}>
      <View style={{ flex: 1 }}>
        <T bold>
          {`${p.symbol} `}
          <T size={13} color={p.side === 'LONG' ? C.up : C.down}>{`${t(sideKey(p.side))} ${p.leverage}x`}</T>
        </T>
        <T muted size={12}>{`${t('fu.size')} ${fmtNum(p.qty, 8)} ${coinOf(p.symbol)} · ${fmtPrice(p.entry)} → ${fmtPrice(p.exit)} USDT`}</T>
        <T muted size={12}>{`${t(statusKey(p))} · ${fmtDate(p.closedAt)}`}</T>
      </View>
      <T bold color={pnl >= 0 ? C.up : C.down}>
        {`${signedUsdt(pnl)} USDT`}
      </T>
    </View>
  );
}
