import { router } from 'expo-router';
import { FlatList, View } from 'react-native';
import { CURRENCIES } from '../ui/format';
import { C } from '../ui/theme';
import { setPref, useMoney } from '../wallet';
import { CurrencyRow, RowRule } from '../holdings/CurrencyRow';

/** The display-currency picker: choosing one, even the marked one, stores it and closes. */
export default function Currency() {
  const { code } = useMoney();

  const choose = (chosen: string) => {
    setPref('currency', chosen);
    // Opened straight from an address (a web reload), the modal has nothing under it to return to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <View testID="currency-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <FlatList
        data={CURRENCIES}
        keyExtractor={(c) => c.code}
        // A short fixed table: drawn whole at once, so the marked row is there wherever it sits.
        initialNumToRender={CURRENCIES.length}
        ItemSeparatorComponent={RowRule}
        renderItem={({ item }) => <CurrencyRow c={item} current={item.code === code} onPress={() => choose(item.code)} />}
      />
    </View>
  );
}
