/*
 * Shows the chosen coin in a box and lets the user pick another from a full-screen sheet with a
 * search field. The parent owns the choice: it passes the coin in and hears of a pick through a
 * callback, while the sheet's visibility and the search text are kept here. Typing filters the
 * list on the next render, and picking a row reports the coin, closes the sheet and clears the
 * search.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useI18n } from '../i18n';
import { CoinIcon } from '../ui/CoinIcon';
import { T } from '../ui/T';
import { LIST_WINDOW } from '../ui/listWindow';
import { C } from '../ui/theme';
import { matchCoins } from './catalogue';
import type { CoinInfo } from './types';
import { SearchField } from '../ui/SearchField';

/**
 * The picker is controlled: it stores no selection, so the box changes only once the parent passes
 * the new value back.
 */
export interface CoinPickerProps {
  /**
   * Symbols must be unique within the list, as they serve as row keys and in the rows' test ids.
   */
  coins: readonly CoinInfo[];
  /**
   * Null means nothing is chosen yet, and the box shows a dash.
   */
  value: CoinInfo | null;
  /**
   * Called once for each tapped row, even when that coin is already the chosen one; closing the
   * sheet does not call it.
   */
  onChange: (coin: CoinInfo) => void;
  /** On the tappable box; the sheet's rows are `coin-option-<symbol>`, its search `coin-search`. */
  testID?: string;
}

/** The chosen coin in a box that opens a searchable full-screen list of the coins. */
export function CoinPicker({ coins, value, onChange, testID }: CoinPickerProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Kept when the sheet closes without a pick, so the next opening starts from it.
  const [query, setQuery] = useState('');
  // Serves both the cross and the modal's own close request, such as Android's back button. It
  // leaves the choice and the search text alone.
  const close = () => setOpen(false);

  return (
    <View style={{ gap: 6 }}>
      <T muted size={13}>
        {t('w.coin')}
      </T>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 10, height: 52, paddingHorizontal: 12, borderRadius: 10, backgroundColor: C.panel2, borderWidth: 1, borderColor: C.line }}
      >
        {value ? (
          <>
            <CoinIcon symbol={value.symbol} size={26} />
            <T numberOfLines={1} style={{ flex: 1 }}>
              <T bold>{value.symbol}</T>
              <T muted>{` ${value.name}`}</T>
            </T>
          </>
        ) : (
          <T style={{ flex: 1 }}>—</T>
        )}
        <Ionicons name="chevron-down" size={18} color={C.muted} />
      </Pressable>

      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <SafeAreaView style={{ flex: 1, backgroundColor: C.bg }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 }}>
            <SearchField testID="coin-search" autoFocus value={query} onChange={setQuery} placeholder={t('m.search')} style={{ flex: 1 }} />
            <Pressable testID="coin-picker-close" accessibilityRole="button" onPress={close} hitSlop={10}>
              <Ionicons name="close" size={26} color={C.text} />
            </Pressable>
          </View>
          <FlatList
            data={matchCoins(coins, query)}
            keyExtractor={(c) => c.symbol}
            {...LIST_WINDOW}
            keyboardShouldPersistTaps="always"
            renderItem={({ item }) => (
              <Pressable
                testID={`coin-option-${item.symbol}`}
                accessibilityRole="button"
                onPress={() => {
                  // The row's coin object is handed over as it came from the list, not just its
                  // symbol.
                  onChange(item);
                  setOpen(false);
                  // After a pick the search has done its job, so the next opening starts with an
                  // empty field. With "btc" typed and a row tapped, the text is gone; with "btc"
                  // typed and the cross tapped, it is still there.
                  setQuery('');
                }}
                style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: pressed ? C.panel : 'transparent' })}
              >
                <CoinIcon symbol={item.symbol} size={32} />
                <View style={{ flex: 1 }}>
                  <T bold>{item.symbol}</T>
                  <T muted size={12} numberOfLines={1}>
                    {item.name}
                  </T>
                </View>
              </Pressable>
            )}
          />
        </SafeAreaView>
      </Modal>
    </View>
  );
}
