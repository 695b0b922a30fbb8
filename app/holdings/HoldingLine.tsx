/*
 * Draws one Earn holding as a row, with a redeem button or a locked note on the right depending on
 * whether the holding is flexible. The row keeps no state of its own: the parent says when a
 * redemption is running and receives the holding when the button is pressed.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtDate, fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { stampMs, type EarnPosition } from '../wallet';
import { rateText } from '../earn/rules';
import { masked } from './mask';
import { isFlexible, termOf } from './rules';

export interface HoldingLineProps {
  e: EarnPosition;
  hide: boolean;
  /** This holding's redemption is on its way. */
  busy: boolean;
  /**
   * Gets the whole holding, not just its id, so the caller can name the amount and coin.
   */
  onRedeem: (e: EarnPosition) => void;
}

/** One active Earn holding: principal, term and rate, rewards, and Redeem for a flexible one. */
export function HoldingLine({ e, hide, busy, onRedeem }: HoldingLineProps) {
  // The mask wraps just the numbers, so a hidden principal still reads "****** USDT"; rate and end
  // date stay visible. The end date is left out for both undefined and null.
  const { t } = useI18n();
  return (
    <View testID={`earn-${e.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 }}>
      <CoinIcon symbol={e.asset} size={32} />
      <View style={{ flex: 1, gap: 2 }}>
        <T bold>{`${masked(hide, fmtNum(e.amount, 8))} ${e.asset}`}</T>
        <T muted size={12}>
          {`${termOf(e, t)} · ${t('earn.apr')} `}
          <T size={12} color={C.up}>{rateText(t, e.apr)}</T>
          {e.endAt !== undefined && e.endAt !== null ? ` · ${t('earn.end')} ${fmtDate(stampMs(e.endAt))}` : ''}
        </T>
        <T size={12} color={C.up}>{`${t('earn.accrued')}: +${masked(hide, fmtNum(e.earned, 8))} ${e.asset}`}</T>
      </View>
      {isFlexible(e) ? (
        <Button
          testID={`redeem-${e.id}`}
          title={t('earn.redeem')}
          kind="ghost"
          busy={busy}
          onPress={() => onRedeem(e)}
          style={{ height: 34, paddingHorizontal: 12 }}
        />
      ) : (
        <T muted size={12}>
          {t('earn.locked')}
        </T>
      )}
    </View>
  );
}
