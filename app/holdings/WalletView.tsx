/*
 * Reads the portfolio, the display currency and the hide preference once and hands them down, so
 * all parts of the screen show the same valuation. The section comes from the parent and selects
 * one body: overview, spot, futures, and Earn for whatever is left. The action row is left out for
 * futures.
 */
import { RefreshControl, ScrollView, View } from 'react-native';
import { C } from '../ui/theme';
import { useMoney, usePortfolio, usePrefs } from '../wallet';
import { AccountPanel } from './AccountPanel';
import { ActionRow } from './ActionRow';
import { AssetList } from './AssetList';
import { BalanceHeader } from './BalanceHeader';
import { EarnBody } from './EarnBody';
import { FuturesBody } from './FuturesBody';
import type { Section } from './rules';
import { SectionChips } from './SectionChips';
import { useRefresh } from '../core/useRefresh';
import { ReservesLink } from '../reserves/ReservesLink';

export interface WalletViewProps {
  section: Section;
  /**
   * Called by the chips and also by the account rows of the overview. The parent has to pass the
   * new section back for the screen to change.
   */
  onSection: (s: Section) => void;
}

/** The signed-in wallet: section chips, balance, actions and the section's body. */
export function WalletView({ section, onSection }: WalletViewProps) {
  const p = usePortfolio();
  const money = useMoney();
  // The eye in the balance header writes this preference; the new value comes back through here to
  // the parts below.
  const hide = usePrefs().hideBal;
  // Pulling down runs the portfolio's reload, the same function EarnBody gives to its redeem hook.
  const { refreshing, onRefresh } = useRefresh(p.reload);

  return (
    <ScrollView
      contentContainerStyle={{ padding: 16, gap: 18, paddingBottom: 32 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
    >
      <SectionChips section={section} onSelect={onSection} />
      <BalanceHeader p={p} money={money} hide={hide} section={section} />
      {section !== 'futures' ? <ActionRow /> : null}
      <View>
        {section === 'overview' ? (
          <View style={{ gap: 18 }}>
            <AccountPanel p={p} money={money} hide={hide} onSelect={onSection} />
            <AssetList p={p} money={money} hide={hide} spotOnly={false} />
            <ReservesLink />
          </View>
        ) : section === 'spot' ? (
          <AssetList p={p} money={money} hide={hide} spotOnly />
        ) : section === 'futures' ? (
          <FuturesBody p={p} money={money} hide={hide} />
        ) : (
          <EarnBody p={p} money={money} hide={hide} />
        )}
      </View>
    </ScrollView>
  );
}
