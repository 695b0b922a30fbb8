import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import { loadIconMap, useIconMap, type IconMap } from '../coins/iconMap';
import { C } from './theme';

export const PLACEHOLDER_COLORS = [
  '#f0b90b',
  '#0ecb81',
  '#3b82f6',
  '#a855f7',
  '#f97316',
  '#ec4899',
  '#14b8a6',
  '#ef4444',
] as const;
const LETTER = '#000';

/** The letter disc of a coin without a picture: a colour fixed by the symbol, and its first letter. */
export function placeholderOf(symbol: string): { color: string; letter: string } {
  let sum = 0;
  for (let i = 0; i < symbol.length; i++) sum += symbol.charCodeAt(i);
  // Leading digits are a multiplier ("1000SATS"), not the coin's name.
  return { color: PLACEHOLDER_COLORS[sum % PLACEHOLDER_COLORS.length], letter: symbol.replace(/^\d+/, '').charAt(0) };
}

/** A round picture of the coin from the backend's icon map, or its letter disc. */
export function CoinIcon({ symbol, size = 28 }: { symbol: string; size?: number }) {
  const map = useIconMap();
  // A broken picture is marked with the symbol and map it failed with; once either changes the
  // mark is forgotten, so coming back to the symbol tries its picture again.
  const [broken, setBroken] = useState<{ symbol: string; map: IconMap } | null>(null);
  const failed = broken !== null && broken.symbol === symbol && broken.map === map;
  if (broken !== null && !failed) setBroken(null);

  useEffect(loadIconMap, []);

  const round = { width: size, height: size, borderRadius: size / 2 };
  const uri = map?.get(symbol);
  if (map && uri && !failed) {
    return (
      <Image
        testID="coin-icon-picture"
        source={{ uri }}
        style={[round, { backgroundColor: C.panel2 }]}
        onError={() => setBroken({ symbol, map })}
      />
    );
  }
  const { color, letter } = placeholderOf(symbol);
  return (
    <View
      testID="coin-icon-placeholder"
      style={[round, { backgroundColor: color, alignItems: 'center', justifyContent: 'center' }]}
    >
      {letter ? <Text style={{ color: LETTER, fontWeight: '700', fontSize: size * 0.42 }}>{letter}</Text> : null}
    </View>
  );
}
