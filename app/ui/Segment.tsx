import { Pressable, View } from 'react-native';
import { T } from './T';
import { C, WHITE } from './theme';

export interface SegmentOption<V extends string | number> {
  v: V;
  label: string;
}

export interface SegmentProps<V extends string | number> {
  options: readonly SegmentOption<V>[];
  value: V;
  /** Called on every tap, the selected option's included. */
  onChange: (v: V) => void;
  /** The selected option's background, by option value. */
  colors?: Partial<Record<V, string>>;
  /** Each option gets this followed by "-" and its value, for the browser journeys. */
  testID?: string;
}

/** A segmented switch whose options share the track's width. */
export function Segment<V extends string | number>({ options, value, onChange, colors, testID }: SegmentProps<V>) {
  return (
    <View style={{ flexDirection: 'row', backgroundColor: C.panel2, borderRadius: 10, padding: 3 }}>
      {options.map((o) => {
        const on = o.v === value;
        const own = colors?.[o.v];
        return (
          <Pressable
            key={String(o.v)}
            testID={testID ? `${testID}-${o.v}` : undefined}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(o.v)}
            style={{
              flex: 1,
              height: 36,
              borderRadius: 8,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: on ? (own ?? C.line) : 'transparent',
            }}
          >
            <T bold numberOfLines={1} color={on ? (own ? WHITE : C.text) : C.muted}>
              {o.label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}
