/*
 * Shows the chosen leverage above a horizontal row of choices, with hints at the ends where more
 * are hidden. The scroll view reports its offset, its visible width and its content width through
 * separate events; they are gathered in one state, from which the hints and the distance of a
 * paging tap are worked out. The chosen value belongs to the parent and changes only through the
 * callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';

const CHOSEN_BG = 'rgba(240,185,11,0.1)';
/**
 * Width of the hint's touch area and of the gradient drawn in it, which have to match.
 */
const FADE_W = 40;

/** Which ends of a scrolled row hide choices, a pixel of rounding aside. */
export function hiddenEnds(offset: number, view: number, content: number): { before: boolean; after: boolean } {
  // With a view of 300 over content of 500, offset 0 gives only after (300 < 499), and offset 200
  // gives only before (500 is not below 499). The one-pixel slack keeps a row resting at 199.5
  // from still claiming more. Before anything is measured all three are 0, and neither end is
  // marked.
  return { before: offset > 1, after: offset + view < content - 1 };
}

/** A fade into the card's colour over a cut-off end, with a chevron; a tap scrolls that way. */
function EdgeHint({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }) {
  // Decides the edge the strip is pinned to, the chevron and the direction of the gradient, which
  // runs from clear on the inner side to solid at 60% of the way to the edge, so the chevron sits
  // on plain card colour.
  const after = side === 'after';
  return (
    <Pressable
      testID={`leverage-${after ? 'more' : 'less'}`}
      accessibilityRole="button"
      onPress={onPress}
      style={{ position: 'absolute', top: 0, bottom: 0, width: FADE_W, [after ? 'right' : 'left']: 0, justifyContent: 'center', alignItems: after ? 'flex-end' : 'flex-start' }}
    >
      <Svg width={FADE_W} height="100%" style={{ position: 'absolute' }}>
        <Defs>
          <LinearGradient id={`fade-${side}`} x1={after ? '0' : '1'} y1="0" x2={after ? '1' : '0'} y2="0">
            <Stop offset="0" stopColor={C.panel} stopOpacity={0} />
            <Stop offset="0.6" stopColor={C.panel} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={FADE_W} height="100%" fill={`url(#fade-${side})`} />
      </Svg>
      <Ionicons name={after ? 'chevron-forward' : 'chevron-back'} size={16} color={C.muted} />
    </Pressable>
  );
}

/**
 * The chosen leverage (`futures-leverage`) and a scrolling row of the choices (`futures-leverage-<n>`).
 * An end that hides choices fades out under a chevron, so the row reads as one that scrolls.
 */
export function LeverageRow({ choices, value, onChange }: { choices: readonly number[]; value: number; onChange: (leverage: number) => void }) {
  const { t } = useI18n();
  const scroller = useRef<ScrollView>(null);
  // Starts at zero and fills in as layout, content size and scroll events arrive, in whatever
  // order; each handler replaces its own number and keeps the other two.
  const [size, setSize] = useState({ offset: 0, view: 0, content: 0 });
  const ends = hiddenEnds(size.offset, size.view, size.content);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Handing back the same object for an unchanged offset lets React skip a redraw.
    setSize((prev) => (prev.offset === x ? prev : { ...prev, offset: x }));
  };
  // Moves by 80% of the visible width, so some choices stay in sight as a landmark. With a view of
  // 300, a tap at offset 0 goes to 240; going back from 100 would give -140, which is held at 0.
  const page = (direction: 1 | -1) => scroller.current?.scrollTo({ x: Math.max(0, size.offset + direction * size.view * 0.8), animated: true });
  return (
    <View style={{ gap: 8 }}>
      <View testID="futures-leverage">
        <T muted size={13}>
          {`${t('fu.leverage')}: `}
          <T size={13} bold color={C.brand}>{`${value}x`}</T>
        </T>
      </View>
      <View>
        <ScrollView
          ref={scroller}
          testID="leverage-row"
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ gap: 8 }}
          scrollEventThrottle={32}
          onScroll={onScroll}
          onLayout={(e) => {
            // Read out of the event first, as the state updater may run after this handler has
            // returned.
            const view = e.nativeEvent.layout.width;
            setSize((prev) => ({ ...prev, view }));
          }}
          onContentSizeChange={(content) => setSize((prev) => ({ ...prev, content }))}
        >
          {choices.map((l) => {
            // Compared by value, so if the parent's leverage is not among the choices, no chip is
            // marked.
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
        {ends.before ? <EdgeHint side="before" onPress={() => page(-1)} /> : null}
        {ends.after ? <EdgeHint side="after" onPress={() => page(1)} /> : null}
      </View>
    </View>
  );
}
