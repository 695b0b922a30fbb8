/*
 * Draws the alert screen for one symbol: a form for a new alert, the mail switch and the list of
 * waiting alerts. The form hook holds the chosen market, kind and value, and these decide the
 * title, the field's label and which current price is looked up. Deleting goes another way: the
 * list hands over an alert, the user confirms, and the delete call reloads the list itself, so no
 * row is removed by hand here.
 */
import { splitSymbol, type AlertKind, type PriceAlert, type Venue } from '@kestrova/contract';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, View } from 'react-native';
import { useRefresh } from '../core/useRefresh';
import { useI18n } from '../i18n';
import { ask, tell } from '../ui/alerts';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Msg } from '../ui/Msg';
import { Segment } from '../ui/Segment';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { AlertList } from './AlertList';
import { deleteAlert, useAlerts } from './api';
import { MailSwitch } from './MailSwitch';
import { ALERT_KINDS, hasPerp, kindLabel, marketName } from './rules';
import { useAlertForm } from './useAlertForm';
import { useMarketNow } from './useMarketNow';

/** Sets a price alert on a pair (or its perpetual) and lists the user's alerts, for a signed-in user. */
export function AlertsPage({ symbol, market: startMarket }: { symbol: string; market: Venue }) {
  const { t } = useI18n();
  // A perpetual asked for on a pair without one starts on spot, because the market switch is then
  // hidden and the user could not change it.
  const form = useAlertForm(symbol, hasPerp(symbol) ? startMarket : 'spot');
  const alerts = useAlerts();
  const { refreshing, onRefresh } = useRefresh(alerts.reload);
  // A symbol that cannot be split leaves the quote empty, so the label shows empty brackets
  // instead of the page failing.
  const quote = splitSymbol(symbol)?.quote ?? '';
  // Takes the form's market, not the start market, so the price follows a switch between spot and
  // perpetual.
  const now = useMarketNow(form.market, symbol, form.kind);

  const remove = async (alert: PriceAlert) => {
    const sure = await ask({ title: t('al.deleteAsk'), message: `${marketName(alert.market, alert.symbol, t)}`, cancel: t('kyc.back'), confirm: t('al.delete'), destructive: true });
    if (!sure) return;
    // An empty code means the alert is gone and the list was read again; any other code picks the
    // message.
    const code = await deleteAlert(alert.id);
    if (code) tell(t(`e.${code}`));
  };

  const markets: { v: Venue; label: string }[] = [
    { v: 'spot', label: t('nav.trade') },
    { v: 'perp', label: t('fu.perp') },
  ];
  const kinds = ALERT_KINDS.map((k: AlertKind) => ({ v: k, label: kindLabel(k, t) }));
  // A change is entered in percent, a rise or fall as a price: for BTCUSDT that label ends in
  // "(USDT)".
  const label = form.kind === 'change' ? t('al.pct') : `${t('t.price')} (${quote})`;

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 40 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
      >
        <Card>
          <View style={{ gap: 12 }}>
            <T bold size={18}>
              {marketName(form.market, symbol, t)}
            </T>
            {hasPerp(symbol) ? <Segment testID="price-alert-market" options={markets} value={form.market} onChange={form.setMarket} /> : null}
            <Segment testID="price-alert-kind" options={kinds} value={form.kind} onChange={form.setKind} />
            <Field
              testID="price-alert-value"
              label={label}
              value={form.value}
              onChangeText={form.setValue}
              keyboardType="decimal-pad"
              placeholder={form.kind === 'change' ? '5' : '0'}
            />
            {now ? (
              <T muted size={13}>
                {t('al.now', { price: now })}
              </T>
            ) : null}
            <Msg text={form.msg.text} ok={form.msg.ok} />
            <Button testID="price-alert-create" title={t('al.create')} busy={form.busy} onPress={() => void form.submit()} />
          </View>
        </Card>
        <MailSwitch />
        <AlertList alerts={alerts.data} onDelete={(a) => void remove(a)} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
