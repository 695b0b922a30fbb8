import { ActivityIndicator, Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtDate, fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { stampMs, type WalletTx } from '../wallet';

const STATUS: Readonly<Record<string, { label: string; color: string }>> = {
  pending: { label: 'w.pending', color: C.brand },
  completed: { label: 'w.completed', color: C.up },
  rejected: { label: 'w.rejected', color: C.down },
  canceled: { label: 't.st.CANCELED', color: C.muted },
};

/** How a status is labelled; anything unknown reads as pending. */
export const statusOf = (status: string): { label: string; color: string } =>
  Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : STATUS.pending;

/** A chain deposit still gathering confirmations: "2/4"; nothing for any other record. */
export const progressOf = (tx: WalletTx): string =>
  tx.status === 'pending' && typeof tx.confirmations === 'number' && typeof tx.required === 'number' ? `${tx.confirmations}/${tx.required}` : '';

/** A transaction id short enough for a row: its first and last characters. */
export const shortTxid = (txid: string): string => (txid.length > 20 ? `${txid.slice(0, 10)}…${txid.slice(-8)}` : txid);

export interface TxAction {
  testID: string;
  label: string;
  onPress: () => void;
  /** Its request is on the way: a spinner stands in for the label. */
  busy: boolean;
}

/**
 * One deposit or withdrawal: what, when and where, the chain transaction, the signed amount and its
 * status, and under the status the row's action when it has one.
 */
export function TxRow({ tx, action }: { tx: WalletTx; action?: TxAction }) {
  const { t } = useI18n();
  const deposit = tx.kind === 'deposit';
  const status = statusOf(tx.status);
  const when = fmtDate(stampMs(tx.createdAt));
  const progress = progressOf(tx);
  return (
    <View testID={`tx-${tx.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 }}>
      <CoinIcon symbol={tx.asset} size={32} />
      <View style={{ flex: 1, gap: 2 }}>
        <T bold>{t(deposit ? 'w.depositOf' : 'w.withdrawalOf', { coin: tx.asset })}</T>
        <T muted size={12}>
          {tx.network === 'MANUAL' ? when : `${when} · ${tx.network}`}
        </T>
        {tx.txid ? (
          <T color={C.dim} size={11}>
            {shortTxid(tx.txid)}
          </T>
        ) : null}
        {tx.note ? (
          <T color={tx.note === 'REVERSED' ? C.down : C.muted} size={12}>
            {t(`w.note.${tx.note}`)}
          </T>
        ) : null}
      </View>
      <View style={{ alignItems: 'flex-end', gap: 2 }}>
        <T bold color={deposit ? C.up : C.text}>{`${deposit ? '+' : '\u2212'}${fmtNum(tx.amount, 8)}`}</T>
        <T size={12} color={status.color}>
          {progress ? `${t(status.label)} · ${progress}` : t(status.label)}
        </T>
        {action ? (
          <Pressable
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            disabled={action.busy}
            onPress={action.onPress}
            hitSlop={8}
            style={{ minHeight: 24, justifyContent: 'center', marginTop: 2 }}
          >
            {action.busy ? <ActivityIndicator size="small" color={C.brand} /> : <T size={13} bold color={C.brand}>{action.label}</T>}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
