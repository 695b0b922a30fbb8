import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';
import { PIN_LEN } from './store';

export type PinKey = string | 'bio' | 'del';

/** Offsets the dot row moves through when a PIN is rejected, one step at a time. */
const SHAKE = [10, -10, 8, -8, 0];
const SHAKE_STEP_MS = 50;
const SHAKE_MS = SHAKE.length * SHAKE_STEP_MS;
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The dot row's sideways offset and the shake that runs it when a PIN is rejected. */
function useShake(): { offset: Animated.Value; shake: () => void } {
  const offset = useRef(new Animated.Value(0)).current;
  const shake = () =>
    Animated.sequence(SHAKE.map((toValue) => Animated.timing(offset, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: NATIVE_DRIVER }))).start();
  return { offset, shake };
}

export interface PinEntryHandlers {
  /** Gets the full PIN; an answer of exactly `false` rejects it, anything else accepts it. */
  onDone: (pin: string) => unknown;
  onBio?: () => void;
  /** Runs when the first digit of a new entry is pressed. */
  onStart?: () => void;
}

export interface PinEntry {
  /** The digits typed so far. */
  entry: string;
  press: (key: PinKey) => void;
  /** The dot row's offset while it shakes. */
  offset: Animated.Value;
}

/**
 * What the keypad has typed. A full entry goes to `onDone`; until its answer has come and the
 * entry is cleared (after the shake, for a rejected one), every key is ignored.
 */
export function usePinEntry({ onDone, onBio, onStart }: PinEntryHandlers): PinEntry {
  const [entry, setEntry] = useState('');
  const entryNow = useRef('');
  const busy = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const { offset, shake } = useShake();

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

  const press = (key: PinKey) => {
    if (busy.current) return;
    if (key === 'bio') return onBio?.();
    const before = entryNow.current;
    if (key === 'del') return show(before.slice(0, -1));
    if (before === '') onStart?.();
    const next = (before + key).slice(0, PIN_LEN);
    show(next);
    if (next.length === PIN_LEN) void submit(next);
  };

  return { entry, press, offset };
}
