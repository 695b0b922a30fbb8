/*
 * Shows a full-screen, searchable list of tickers and reports the symbol of the row that is
 * tapped. The typed text is component state, and every render runs the list through filterPairs
 * with it, so no filtered copy is stored. A tap goes from the row to a local handler that empties
 * the search and then calls the caller's onPick. Visibility belongs to the caller, who has to
 * change open after onClose or onPick.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useI18n } from '../i18n';
import type { Ticker } from '../market';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtCompact, fmtPct, fmtPrice } from '../ui/format';
import { LIST_WINDOW } from '../ui/listWindow';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { filterPairs } from './rules';
import { SearchField } from '../ui/SearchField';

export interface PairModalProps {
  open: boolean;
  /** Perpetuals, largest volume first. */
  list: readonly Ticker[];
  /**
   * Called by the close button and by the system's close request, such as Android's back button. A
   * pick does not call it.
   */
  onClose: () => void;
  onPick: (symbol: string) => void;
}

/**
 * A change of exactly 0 counts as up: 0 takes C.up, -20 takes C.down.
 */
function PairRow({ ticker, perp, onPick }: { ticker: Ticker; perp: string; onPick: (symbol: string) => void }) {
  return (
    <Pressable
      testID={`pair-${ticker.symbol}`}
      accessibilityRole="button"
      onPress={() => onPick(ticker.symbol)}
      style={({ pressed }) => [{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 }, pressed ? { backgroundColor: C.panel } : null]}
    >
      <CoinIcon symbol={ticker.base} />
      <View style={{ flex: 1 }}>
        <T bold numberOfLines={1}>
          {`${ticker.base}USDT `}
          <T muted size={11}>
            {perp}
          </T>
        </T>
        <T muted size={12}>{`${fmtCompact(ticker.vol)} USDT`}</T>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <T bold>{fmtPrice(ticker.price)}</T>
        <T size={12} color={ticker.change >= 0 ? C.up : C.down}>
          {fmtPct(ticker.change)}
        </T>
      </View>
    </Pressable>
  );
}

/**
 * Symbols are the row keys, so the list must not hold one twice.
 */
const keyOf = (t: Ticker) => t.symbol;

/**
 * The full-screen list of perpetuals with a search on the base coin. The search is kept across
 * openings and cleared by a pick; closing after a pick is the screen's business.
 */
export function PairModal({ open, list, onClose, onPick }: PairModalProps) {
  const { t } = useI18n();
  // Held outside the Modal's children, so hiding the modal does not reset it while PairModal stays
  // mounted.
  const [search, setSearch] = useState('');
  const pick = (symbol: string) => {
    setSearch('');
    onPick(symbol);
  };
  const perp = t('fu.perp');
  // The search field takes focus on opening, so the keyboard is usually up;
  // keyboardShouldPersistTaps lets the first tap reach a row instead of being spent on closing it.
  const renderRow: ListRenderItem<Ticker> = ({ item }) => <PairRow ticker={item} perp={perp} onPick={pick} />;

  return (
    <Modal visible={open} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView testID="pair-picker" style={{ flex: 1, backgroundColor: C.bg }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 }}>
          <SearchField testID="pair-search" autoFocus value={search} onChange={setSearch} placeholder={t('m.search')} style={{ flex: 1, borderRadius: 22 }} />
          <Pressable testID="pair-picker-close" accessibilityRole="button" onPress={onClose} hitSlop={10}>
            <Ionicons name="close" size={26} color={C.text} />
          </Pressable>
        </View>
        <FlatList data={filterPairs(list, search)} keyExtractor={keyOf} renderItem={renderRow} {...LIST_WINDOW} keyboardShouldPersistTaps="always" />
      </SafeAreaView>
    </Modal>
  );
}
