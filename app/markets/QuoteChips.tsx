import { ScrollView, View } from 'react-native';
import { Chip } from '../ui/Chip';
import { QUOTE_CHIPS } from './list';

/** The row of quote filters; the chip of the quote in force is highlighted. */
export function QuoteChips({ value, onChange }: { value: string; onChange: (quote: string) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ flexGrow: 0, flexShrink: 0 }}
      contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 4, gap: 4 }}
    >
      {QUOTE_CHIPS.map((q) => (
        <View key={q} testID={`quote-${q}`}>
          <Chip label={q} on={q === value} onPress={() => onChange(q)} />
        </View>
      ))}
    </ScrollView>
  );
}
