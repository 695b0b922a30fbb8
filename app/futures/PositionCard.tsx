/*
 * Draws one open position as a card: side and profit on top, two rows of three figures, the exit
 * levels if there are any, and two buttons. The live figures come from `positionFigures`, which is
 * called on each render, so new `marks` from the parent are enough to update them. The card holds
 * no state and sends nothing itself; both buttons hand the position back to the parent.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import type { FuturesPosition } from '../market';
import { Button } from '../ui/Button';
import { fmtNum, fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C, WHITE } from '../ui/theme';
import { coinOf, positionFigures, sideKey, signedUsdt } from './rules';

/**
 * The parent owns the prices and both dialogs or actions behind the callbacks.
 */
export interface PositionCardProps {
  position: FuturesPosition;
  /**
   * Passed on whole to `positionFigures`, which picks the mark for this position.
   */
  marks: Readonly<Record<string, number>>;
  onTpsl: (p: FuturesPosition) => void;
  onClose: (p: FuturesPosition) => void;
}

/** One figure of the three-column grid; the last column is aligned to the right edge. */
function Figure({ label, value, color, end = false, testID }: { label: string; value: string; color?: string; end?: boolean; testID?: string }) {
  // Each figure takes an equal share of the row through `flex: 1`, so the columns of both rows
  // line up whatever the length of their values.
  return (
    <View testID={testID} style={{ flex: 1, alignItems: end ? 'flex-end' : 'flex-start' }}>
      <T muted size={12}>
        {label}
      </T>
      <T size={13} color={color}>
        {value}
      </T>
    </View>
  );
}

/** An open position with its live profit at the mark price, its levels, and its two actions. */
export function PositionCard({ position: p, marks, onTpsl, onClose }: PositionCardProps) {
  const { t } = useI18n();
  const { mark, pnl, roe } = positionFigures(p, marks);
  // Side and profit are coloured separately: a SHORT in profit has a `down` badge beside an `up`
  // amount.
  const sideColor = p.side === 'LONG' ? C.up : C.down;
  // Used for both the amount and the return on it, so the two agree; exactly 0 counts as a gain.
  const pnlColor = pnl >= 0 ? C.up : C.down;
  // The levels line appears when at least one level is set. With only a take profit it reads "TP",
  // the price, then "/ SL —"; a level of null or 0 counts as unset.
  return (
    <View testID={`position-${p.id}`} style={{ borderWidth: 1, borderColor: C.line, borderRadius: 10, padding: 12, gap: 10 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View style={{ backgroundColor: sideColor, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 }}>
          <T bold size={12} color={WHITE}>{`${t(sideKey(p.side))} ${p.leverage}x`}</T>
        </View>
        <T bold style={{ flex: 1 }}>
          {p.symbol}
        </T>
        <View testID={`position-pnl-${p.id}`}>
          <T bold color={pnlColor}>{`${signedUsdt(pnl)} USDT`}</T>
        </View>
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Figure testID={`position-size-${p.id}`} label={t('fu.size')} value={`${fmtNum(p.qty, 8)} ${coinOf(p.symbol)}`} />
        <Figure label={t('fu.entry')} value={fmtPrice(p.entry)} />
        <Figure label={t('fu.mark')} value={fmtPrice(mark)} end />
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Figure testID={`position-margin-${p.id}`} label={`${t('fu.margin')} (USDT)`} value={fmtNum(p.margin, 2)} />
        <Figure label={t('fu.liq')} value={fmtPrice(p.liq)} color={C.brand} />
        <Figure testID={`position-roe-${p.id}`} label={t('fu.roe')} value={fmtPct(roe)} color={pnlColor} end />
      </View>
      {p.tp || p.sl ? (
        <View testID={`position-levels-${p.id}`}>
          <T muted size={12}>{`TP ${p.tp ? fmtPrice(p.tp) : '—'} / SL ${p.sl ? fmtPrice(p.sl) : '—'}`}</T>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Button testID={`position-tpsl-${p.id}`} title={t('fu.tpsl')} kind="ghost" onPress={() => onTpsl(p)} style={{ flex: 1, height: 38 }} />
        <Button testID={`position-close-${p.id}`} title={t('fu.close')} kind="ghost" onPress={() => onClose(p)} style={{ flex: 1, height: 38 }} />
      </View>
    </View>
  );
}
