/*
 * Draws one pressable product row and leaves the meaning of the press to its parent. The figures
 * come from the helpers in `rules`, and `rateText` is given the translator because the place of
 * the percent sign depends on the language.
 */
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { lockedTerms, rateText, topApr, type EarnProduct } from './rules';

/** One product: its coin, the flexible rate and terms, the best rate and the minimum. */
export function ProductRow({ p, onPress }: { p: EarnProduct; onPress: () => void }) {
  const { t } = useI18n();
  const terms = lockedTerms(p);
  // Built once because it is used in two ways: alone when the product has no locked terms, as in
  // "Flexible 1.2%", or followed by them, as in "Flexible 5% · 30/60/90 days".
  const flexible = `${t('earn.flexible')} ${rateText(t, p.flexible)}`;
  return (
    <Pressable
      testID={`earn-product-${p.asset}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16, backgroundColor: pressed ? C.panel : 'transparent' })}
    >
      <CoinIcon symbol={p.asset} size={32} />
      <View style={{ flex: 1, gap: 2 }}>
        <T bold>{p.asset}</T>
        <T muted size={12} numberOfLines={1}>
          {terms.length ? `${flexible} · ${t('earn.days', { n: terms.join('/') })}` : flexible}
        </T>
      </View>
      <View style={{ alignItems: 'flex-end', gap: 2 }}>
        <T bold color={C.up}>{t('earn.upTo', { apr: rateText(t, topApr(p)) })}</T>
        <T muted size={11}>{`${t('earn.min')} ${fmtNum(p.min)}`}</T>
      </View>
    </Pressable>
  );
}
