/*
 * Draws the keypad and reports presses by key name, keeping no digits itself: the caller owns the
 * entry and says through `canDelete` whether there is something to delete. `keyFace` decides both
 * how a key looks and whether it is there at all, since a null face turns the cell into a gap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { bioIcon, bioLabel, type BioKind } from './bio';
import type { PinKey } from './usePinEntry';

/**
 * The names double as React keys, test ids and the values given to `onPress`, so they must stay
 * unique and match `PinKey`.
 */
const ROWS: readonly (readonly PinKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['bio', '0', 'del'],
];

/**
 * Gaps use this size too, so 0 stays in the middle column when the keys beside it are absent.
 */
const KEY_SIZE = 72;

/** The key grid: digits, the biometric key when offered, and delete while something is typed. */
export function PinKeys({ bio, canDelete, onPress }: { bio?: BioKind | null; canDelete: boolean; onPress: (key: PinKey) => void }) {
  const { t } = useI18n();
  const keyFace = (key: PinKey): ReactNode => {
    // Both undefined and null mean that biometrics are not offered.
    if (key === 'bio') return bio ? <Ionicons name={bioIcon(bio)} size={30} color={C.text} /> : null;
    if (key === 'del') return canDelete ? <Ionicons name="backspace-outline" size={28} color={C.text} /> : null;
    return (
      <T size={28} style={{ fontWeight: '500' }}>
        {key}
      </T>
    );
  };

  return (
    <View style={{ gap: 12 }}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={{ flexDirection: 'row', gap: 24 }}>
          {row.map((key) => {
            // Worked out on each render, so delete comes and goes with `canDelete`.
            const face = keyFace(key);
            // A key without a face is a gap in the grid: not shown, not pressable.
            if (face === null) return <View key={key} style={{ width: KEY_SIZE, height: KEY_SIZE }} />;
            return (
              <Pressable
                key={key}
                testID={`pin-key-${key}`}
                accessibilityRole="button"
                accessibilityLabel={key === 'bio' && bio ? t(bioLabel(bio)) : undefined}
                onPress={() => onPress(key)}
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
  );
}
