/*
 * Draws the wallet's sections as a sideways scrolling row of chips; the chosen section lives in
 * the parent, which hears of each press.
 */
import { ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { Chip } from '../ui/Chip';
import { ACCOUNTS, type Section } from './rules';

/**
 * Labels are translation keys, looked up at render so they follow the language. Overview is put
 * first because it is not an account.
 */
const CHIPS: readonly { id: Section; label: string }[] = [{ id: 'overview', label: 'w.overview' }, ...ACCOUNTS];

/** The section switch: the overview, then one chip per account. */
export function SectionChips({ section, onSelect }: { section: Section; onSelect: (s: Section) => void }) {
  const { t } = useI18n();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 6, paddingVertical: 4 }}>
      {CHIPS.map((c) => (
        <View key={c.id} testID={`wallet-tab-${c.id}`}>
          <Chip label={t(c.label)} on={section === c.id} onPress={() => onSelect(c.id)} />
        </View>
      ))}
    </ScrollView>
  );
}
