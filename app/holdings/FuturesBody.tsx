/*
 * Lays out the futures account from a valuation: a card of three figures with a button to the
 * futures tab, then the open positions. Figures that have not loaded are shown as unknown, not as
 * zero.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { DASH, fmtNum } from '../ui/format';
import { T } from '../ui/T';
import type { Money, Valuation } from '../wallet';
import { masked, moneyText } from './mask';
import { PositionLine } from './PositionLine';
import { resultColor, signOf } from './rules';

/**
 * One row of the card: the label on the left, the caller's own text element on the right, so that
 * each figure can bring its own colour.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
      <T muted>{label}</T>
      {children}
    </View>
  );
}

/** The futures account: margin, open profit, what is available, and the open positions. */
export function FuturesBody({ p, money, hide }: { p: Valuation; money: Money; hide: boolean }) {
  const { t } = useI18n();
  // Turns a figure into null until the futures account has loaded. The open profit makes the same
  // test itself, because it puts a sign before the absolute amount. The available USDT is shown as
  // soon as either the futures account or the wallet is ready.
  const known = (usd: number): number | null => (p.futuresReady ? usd : null);
  return (
    <View style={{ gap: 16 }}>
      <Card style={{ gap: 10 }}>
        <Line label={t('fu.inPositions')}>
          <T bold>{moneyText(money, hide, known(p.futMargin))}</T>
        </Line>
        <Line label={t('fu.unrealized')}>
          <T bold color={resultColor(p.futPnl, hide)}>
            {p.futuresReady ? masked(hide, `${signOf(p.futPnl)}${money.fmt(Math.abs(p.futPnl))}`) : DASH}
          </T>
        </Line>
        <Line label={`${t('t.available')} (USDT)`}>
          <T bold>{p.futuresReady || p.ready ? masked(hide, fmtNum(p.usdt, 2)) : DASH}</T>
        </Line>
        <Button title={t('nav.futures')} kind="outline" onPress={() => router.navigate('/futures')} />
      </Card>
      <View>
        <T bold size={16}>{`${t('fu.positions')} (${p.positions.length})`}</T>
        {p.positions.map((pos) => (
          <PositionLine key={pos.id} pos={pos} hide={hide} />
        ))}
        {p.positions.length === 0 ? <Empty text={t('fu.none')} /> : null}
      </View>
    </View>
  );
}
