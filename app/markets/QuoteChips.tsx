/*
 * Draws the filter chips as one sideways-scrolling row and holds no selection itself. The caller
 * passes the filter in force as `value`, and a press only reports the pressed chip through
 * `onChange`, so the highlight moves once the caller hands the new value back.
 */
import { ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { Chip } from '../ui/Chip';
import { FAV_CHIP, QUOTE_CHIPS } from './list';

/** The row of filters, the favourites first and then the quotes; the chip in force is highlighted. */
export function QuoteChips({ value, onChange }: { value: string; onChange: (quote: string) => void }) {
  const { t } = useI18n();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ flexGrow: 0, flexShrink: 0 }}
      contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 4, gap: 4 }}
    >
      <View testID="quote-FAV">
        <Chip label={t('fav.chip')} on={value === FAV_CHIP} onPress={() => onChange(FAV_CHIP)} />
      </View>
      {QUOTE_CHIPS.map((q) => (
        <View key={q} testID={`quote-${q}`}>
          <Chip label={q} on={q === value} onPress={() => onChange(q)} />
        </View>
      ))}
    </ScrollView>
  );
}
