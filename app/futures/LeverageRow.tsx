import { Pressable, ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';

const CHOSEN_BG = 'rgba(240,185,11,0.1)';

/** The chosen leverage (`futures-leverage`) and a scrolling row of the choices (`futures-leverage-<n>`). */
export function LeverageRow({ choices, value, onChange }: { choices: readonly number[]; value: number; onChange: (leverage: number) => void }) {
  const { t } = useI18n();
  return (
    <View style={{ gap: 8 }}>
      <View testID="futures-leverage">
        <T muted size={13}>
          {`${t('fu.leverage')}: `}
          <T size={13} bold color={C.brand}>{`${value}x`}</T>
        </T>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: 8 }}>
        {choices.map((l) => {
          const on = l === value;
          return (
            <Pressable
              key={l}
              testID={`futures-leverage-${l}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChange(l)}
              style={{
                height: 32,
                minWidth: 48,
                paddingHorizontal: 10,
                borderRadius: 8,
                borderWidth: 1,
                alignItems: 'center',
                justifyContent: 'center',
                borderColor: on ? C.brand : C.line,
                backgroundColor: on ? CHOSEN_BG : C.panel2,
              }}
            >
              <T size={13} bold={on} color={on ? C.brand : C.text}>{`${l}x`}</T>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}
