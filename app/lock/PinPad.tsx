import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { bioIcon, bioLabel, type BioKind } from './bio';
import { PIN_LEN } from './store';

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

type Key = string | 'bio' | 'del';

const ROWS: readonly (readonly Key[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['bio', '0', 'del'],
];

/** Offsets the dot row moves through when a PIN is rejected, one step at a time. */
const SHAKE = [10, -10, 8, -8, 0];
const SHAKE_STEP_MS = 50;
const SHAKE_MS = SHAKE.length * SHAKE_STEP_MS;
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

const KEY_SIZE = 72;
const DOT_SIZE = 14;

/**
 * The numeric keypad with its title, message line and dots. A full entry goes to `onDone`; until
 * its answer has come and the entry is cleared, the pad ignores every key.
 */
export function PinPad({ title, sub, error, onDone, bio, onBio, onStart, testID = 'pin-pad' }: PinPadProps) {
  const { t } = useI18n();
  const [entry, setEntry] = useState('');
  const entryNow = useRef('');
  const busy = useRef(false);
  const offset = useRef(new Animated.Value(0)).current;
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(clearTimer.current);
    };
  }, []);

  const show = (next: string) => {
    entryNow.current = next;
    setEntry(next);
  };

  const shake = () =>
    Animated.sequence(
      SHAKE.map((toValue) => Animated.timing(offset, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: NATIVE_DRIVER })),
    ).start();

  const submit = async (pin: string) => {
    busy.current = true;
    let answer: unknown;
    try {
      answer = await onDone(pin);
    } catch {
      // A failing check leaves the pad usable, as a rejected PIN does.
      answer = false;
    }
    if (!mounted.current) return;
    const rejected = answer === false;
    if (rejected) shake();
    clearTimer.current = setTimeout(
      () => {
        show('');
        busy.current = false;
      },
      rejected ? SHAKE_MS : 0,
    );
  };

  const press = (key: Key) => {
    if (busy.current) return;
    if (key === 'bio') return onBio?.();
    const before = entryNow.current;
    if (key === 'del') return show(before.slice(0, -1));
    if (before === '') onStart?.();
    const next = (before + key).slice(0, PIN_LEN);
    show(next);
    if (next.length === PIN_LEN) void submit(next);
  };

  const tint = error ? C.down : C.brand;
  const line = error || sub || '';
  const keyFace = (key: Key): ReactNode => {
    if (key === 'bio') return bio ? <Ionicons name={bioIcon(bio)} size={30} color={C.text} /> : null;
    if (key === 'del') return entry !== '' ? <Ionicons name="backspace-outline" size={28} color={C.text} /> : null;
    return (
      <T size={28} style={{ fontWeight: '500' }}>
        {key}
      </T>
    );
  };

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
      <View style={{ gap: 12 }}>
        {ROWS.map((row) => (
          <View key={row.join('')} style={{ flexDirection: 'row', gap: 24 }}>
            {row.map((key) => {
              const face = keyFace(key);
              // A key without a face is a gap in the grid: not shown, not pressable.
              if (face === null) return <View key={key} style={{ width: KEY_SIZE, height: KEY_SIZE }} />;
              return (
                <Pressable
                  key={key}
                  testID={`pin-key-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={key === 'bio' && bio ? t(bioLabel(bio)) : undefined}
                  onPress={() => press(key)}
                  style={({ pressed }) => ({
                    width: KEY_SIZE,
                    height: KEY_SIZE,
                    borderRadius: KEY_SIZE / 2,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: key === 'bio' || key === 'del' ? 'transparent' : pressed ? C.line : C.panel2,
                  })}
                >
                  {face}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}
