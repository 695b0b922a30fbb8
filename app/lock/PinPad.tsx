import { Animated, View } from 'react-native';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { BioKind } from './bio';
import { PinKeys } from './PinKeys';
import { PIN_LEN } from './store';
import { usePinEntry } from './usePinEntry';

export interface PinPadProps {
  title: string;
  /** The hint in the message line while there is no error. */
  sub?: string;
  /** Colours the dots and the message line when not empty. */
  error?: string;
  /** Gets the full PIN; an answer of exactly `false` rejects it (the dots shake), anything else accepts it. */
  onDone: (pin: string) => unknown;
  /** Shows the biometric key for this kind. */
  bio?: BioKind | null;
  onBio?: () => void;
  /** Runs when the first digit of a new entry is pressed. */
  onStart?: () => void;
  /** The root's test id; the message line gets it with "-message" added. */
  testID?: string;
}

const DOT_SIZE = 14;

/**
 * The numeric keypad with its title, message line and dots. A full entry goes to `onDone`; until
 * its answer has come and the entry is cleared, the pad ignores every key.
 */
export function PinPad({ title, sub, error, onDone, bio, onBio, onStart, testID = 'pin-pad' }: PinPadProps) {
  const { entry, press, offset } = usePinEntry({ onDone, onBio, onStart });
  const tint = error ? C.down : C.brand;
  const line = error || sub || '';

  return (
    <View testID={testID} style={{ alignItems: 'center' }}>
      <T size={18} bold style={{ textAlign: 'center' }}>
        {title}
      </T>
      {/* Keeps its height while empty, so the keys never move. */}
      <View testID={`${testID}-message`} style={{ minHeight: 36, marginTop: 8, paddingHorizontal: 24 }}>
        <T size={13} color={error ? C.down : C.muted} style={{ textAlign: 'center' }}>
          {line}
        </T>
      </View>
      <Animated.View style={{ flexDirection: 'row', gap: 18, marginVertical: 20, transform: [{ translateX: offset }] }}>
        {Array.from({ length: PIN_LEN }, (_, i) => (
          <View
            key={i}
            testID={`pin-dot-${i}`}
            style={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: DOT_SIZE / 2,
              borderWidth: 1.5,
              borderColor: tint,
              backgroundColor: i < entry.length ? tint : 'transparent',
            }}
          />
        ))}
      </Animated.View>
      <PinKeys bio={bio} canDelete={entry !== ''} onPress={press} />
    </View>
  );
}
