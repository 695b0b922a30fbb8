/*
 * Lists the savings products with a search field and runs the way from a tapped row to a finished
 * subscription. `useProducts` supplies the list and `useRefresh` wraps its reload for the pull
 * gesture. A tap opens `SubscribeSheet` for a signed-in user and the login screen for others. When
 * the sheet reports success, it is closed and its text appears as a notice above the search.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useRefresh } from '../core/useRefresh';
import { ProductRow } from './ProductRow';
import { matchProducts, type EarnProduct } from './rules';
import { SubscribeSheet } from './SubscribeSheet';
import { useProducts } from './useProducts';
import { SearchField } from '../ui/SearchField';

/** The savings products, open to browse; subscribing takes a signed-in user. */
export function EarnView() {
  const { t } = useI18n();
  const { user } = useAuth();
  // `products` is null until the first load settles, and only then does the empty list show a
  // spinner. A search without hits, or a failed first load, leaves just header and footer.
  const { products, reload } = useProducts();
  const { refreshing, onRefresh } = useRefresh(reload);
  const [query, setQuery] = useState('');
  // Product and open flag are kept apart so that closing doesn't take the product away: the sheet
  // still receives it while `open` is false. Null means nothing has been chosen yet.
  const [sheet, setSheet] = useState<{ product: EarnProduct; open: boolean } | null>(null);
  const [done, setDone] = useState('');

  // The user is checked at the tap, so guests can browse and search freely.
  const choose = (p: EarnProduct) => {
    if (user) setSheet({ product: p, open: true });
    else router.push('/login');
  };
  // Keeps null as null, so a close before any choice changes nothing.
  const close = () => setSheet((s) => s && { ...s, open: false });

  return (
    <>
      <FlatList
        data={products ? matchProducts(products, query) : []}
        keyExtractor={(p) => p.asset}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <ProductRow p={item} onPress={() => choose(item)} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
        ListHeaderComponent={
          <View style={{ padding: 16, gap: 14 }}>
            <T muted size={13}>
              {t('earn.sub')}
            </T>
            {done ? <Done text={done} /> : null}
            <SearchField testID="earn-search" value={query} onChange={setQuery} placeholder={t('m.search')} />
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              <T muted size={12}>
                {t('w.coin')}
              </T>
              <T muted size={12}>
                {t('earn.apr')}
              </T>
            </View>
          </View>
        }
        ListEmptyComponent={products ? null : <ActivityIndicator color={C.brand} style={{ marginTop: 24 }} />}
        ListFooterComponent={
          <T muted size={11} style={{ padding: 16 }}>
            {t('earn.risk')}
          </T>
        }
      />
      <SubscribeSheet
        product={sheet?.product ?? null}
        open={sheet?.open === true}
        onClose={close}
        onDone={(text) => {
          // The notice stays until the next subscription replaces it or the screen unmounts.
          close();
          setDone(text);
        }}
      />
    </>
  );
}

/** What the last subscription was, with the way to the holdings. */
function Done({ text }: { text: string }) {
  // `dismissTo` goes back to a wallet screen already in the stack instead of adding another, and
  // the `tab` parameter asks for its earn tab.
  const { t } = useI18n();
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <Ionicons name="checkmark-circle" size={20} color={C.up} />
      <View testID="earn-done" style={{ flex: 1 }}>
        <T size={13}>{text}</T>
      </View>
      <Pressable testID="earn-my" accessibilityRole="link" onPress={() => router.dismissTo({ pathname: '/wallet', params: { tab: 'earn' } })}>
        <T bold size={13} color={C.brand}>
          {t('earn.my')}
        </T>
      </Pressable>
    </Card>
  );
}
