/*
 * Shows the payment once more with its recipient, note and fee, and offers Back or Confirm. It
 * holds no state and sends nothing itself: both buttons call back to the parent, which keeps the
 * entries and the progress of the request.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { Line } from '../coins';
import type { PayParty } from './types';

export interface ConfirmCardProps {
  coin: string;
  /**
   * In units of `coin`, not in dollars.
   */
  amount: number;
  /**
   * The recipient that was looked up, so the user checks a name and a Pay ID instead of the text
   * typed.
   */
  party: PayParty;
  /** Trimmed; empty for none. */
  note: string;
  /**
   * True while the payment is on its way; it is passed to the Confirm button only.
   */
  busy: boolean;
  onBack: () => void;
  onSend: () => void;
}

/** The last look before a payment that cannot be taken back. */
export function ConfirmCard({ coin, amount, party, note, busy, onBack, onSend }: ConfirmCardProps) {
  const { t } = useI18n();
  return (
    <Card style={{ gap: 14 }}>
      <T bold size={16}>
        {t('pay.confirmTitle')}
      </T>
      <View style={{ alignItems: 'center', gap: 8 }}>
        <CoinIcon symbol={coin} size={36} />
        <T bold size={24} numberOfLines={1}>{`${fmtNum(amount, 8)} ${coin}`}</T>
      </View>
      <View style={{ backgroundColor: C.panel2, borderRadius: 10, padding: 12, gap: 8 }}>
        <Line label={t('pay.recipient')} value={`${party.name} · Pay ID ${party.payId}`} />
        {note ? <Line label={t('pay.note')} value={note} /> : null}
        <Line label={t('pay.fee')} value={t('pay.free')} color={C.up} />
      </View>
      <T muted size={12}>
        {t('pay.irreversible')}
      </T>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Button testID="pay-back" title={t('kyc.back')} kind="ghost" onPress={onBack} style={{ flex: 1 }} />
        <Button testID="pay-confirm" title={t('pay.confirm')} busy={busy} onPress={onSend} style={{ flex: 1 }} />
      </View>
    </Card>
  );
}
