/*
 * Lays out the form for a new position; the inputs and their state live in the form object, and
 * this card only draws them and passes changes back. The summary lines are worked out afresh on
 * each render from the form, the free balance and the mark price, so they follow every keystroke.
 * Without a sign-in the form can still be filled in, but the last button leads to login instead of
 * opening a position.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import type { FuturesSide } from '../market';
import { PctButtons } from '../trading/PctButtons';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Msg } from '../ui/Msg';
import { Segment } from '../ui/Segment';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { Line } from '../coins';
import { LeverageRow } from './LeverageRow';
import { leverageChoices, marginOf, orderSummary } from './rules';
import type { OpenForm } from './useOpenForm';

/**
 * Colours for the side switch, the same up and down pair that the open button takes through its
 * kind.
 */
const SIDE_COLORS: Partial<Record<FuturesSide, string>> = { LONG: C.up, SHORT: C.down };

export interface OpenCardProps {
  /**
   * Shared with the parent, which also reads its symbol and runs its open, so the card must not
   * keep copies of these values.
   */
  form: OpenForm;
  /**
   * Separate from the balance, because a signed-in user also has a null balance while the account
   * loads.
   */
  signedIn: boolean;
  /** USDT free for margin. */
  /** Null until the futures account has arrived. */
  available: number | null;
  /**
   * Used here only for the summary, which takes it along with the side and leverage.
   */
  mark: number;
  /**
   * Called without arguments: the parent submits what the form holds at that moment.
   */
  onOpen: () => void;
  /**
   * Takes the place of onOpen in the last button while nobody is signed in.
   */
  onLogin: () => void;
}

/** Side, leverage, margin and optional TP/SL of a new position, what it costs, and its open button. */
export function OpenCard({ form, signedIn, available, mark, onOpen, onLogin }: OpenCardProps) {
  const { t } = useI18n();
  // A guest's balance is passed as null even if a number came in, so the summary treats it as
  // unknown, not as zero. The margin is parsed from the typed text here, while the field keeps the
  // text itself, so half-typed input is not rewritten under the user. The percentage buttons below
  // need the same balance and do nothing while it is null; a balance of 0 still goes through, as
  // the check is for null and not for a falsy value.
  const rows = orderSummary(signedIn ? available : null, marginOf(form.marginText), form.leverage, form.side, mark);
  return (
    <Card style={{ gap: 12 }}>
      <Segment<FuturesSide>
        testID="futures-side"
        options={[
          { v: 'LONG', label: t('fu.long') },
          { v: 'SHORT', label: t('fu.short') },
        ]}
        value={form.side}
        onChange={form.setSide}
        colors={SIDE_COLORS}
      />
      <LeverageRow choices={leverageChoices(form.symbol)} value={form.leverage} onChange={form.setLeverage} />
      <Field
        testID="futures-amount"
        label={`${t('fu.margin')} (USDT)`}
        value={form.marginText}
        onChangeText={form.setMarginText}
        keyboardType="decimal-pad"
        placeholder="0"
      />
      <PctButtons prefix="futures" onPick={(f) => available !== null && form.pct(f, available)} />
      <Pressable
        testID="futures-tpsl-switch"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: form.tpsl }}
        onPress={form.toggleTpsl}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' }}
      >
        <Ionicons name={form.tpsl ? 'checkbox' : 'square-outline'} size={20} color={form.tpsl ? C.brand : C.muted} />
        <T>{t('fu.tpsl')}</T>
      </Pressable>
      {form.tpsl ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Field testID="futures-tp" label={t('fu.tp')} value={form.tpText} onChangeText={form.setTpText} keyboardType="decimal-pad" placeholder="—" />
          </View>
          <View style={{ flex: 1 }}>
            <Field testID="futures-sl" label={t('fu.sl')} value={form.slText} onChangeText={form.setSlText} keyboardType="decimal-pad" placeholder="—" />
          </View>
        </View>
      ) : null}
      <View style={{ gap: 6 }}>
        <Line testID="futures-available" label={t('t.available')} value={rows.available} />
        <Line testID="futures-size" label={t('fu.size')} value={rows.size} />
        <Line testID="futures-estliq" label={t('fu.estLiq')} value={rows.estLiq} />
        <Line testID="futures-cost" label={t('fu.cost')} value={rows.cost} />
      </View>
      <View testID="futures-msg">
        <Msg text={form.message.text} ok={form.message.ok} />
      </View>
      {signedIn ? (
        <Button
          testID="futures-submit"
          title={t(form.side === 'LONG' ? 'fu.openLong' : 'fu.openShort')}
          kind={form.side === 'LONG' ? 'up' : 'down'}
          busy={form.busy}
          onPress={onOpen}
        />
      ) : (
        <Button testID="futures-login" title={t('t.loginToTrade')} onPress={onLogin} />
      )}
      <T muted size={12}>
        {t('fu.risk')}
      </T>
    </Card>
  );
}
