import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useCopied } from './useCopied';

/** A labelled value with a copy control that says so for a moment after copying; `shown` may write the value in groups, the copy is always the value itself. */
export function Copyable({ label, value, shown = value, testID }: { label: string; value: string; shown?: string; testID?: string }) {
  const { t } = useI18n();
  const { copied, copy } = useCopied();
  const done = copied === value;
  return (
    <View style={{ gap: 6 }}>
      <T muted size={13}>
        {label}
      </T>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: C.panel2, borderRadius: 10, padding: 12 }}>
        <View style={{ flex: 1 }} testID={testID}>
          <T bold>{shown}</T>
        </View>
        <Pressable accessibilityRole="button" testID={testID ? `${testID}-copy` : undefined} onPress={() => copy(value)} hitSlop={8}>
          <T bold color={done ? C.up : C.brand}>
            {t(done ? 'w.copied' : 'w.copy')}
          </T>
        </Pressable>
      </View>
    </View>
  );
}
