import { create } from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { WHITE } from './theme';

/** Modules of a light quiet zone drawn around the symbol, inside the surface. */
const QUIET = 2;
const DARK = '#000';

/**
 * The QR symbol of `value` at error-correction level M: modules per side and one path of 1×1
 * squares, one per dark module, the module in row r and column c at (c, r). A text that cannot be
 * encoded (empty, or beyond the largest symbol) gives an empty symbol.
 */
export function qrSymbol(value: string): { n: number; d: string } {
  let modules;
  try {
    modules = create(value, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return { n: 0, d: '' };
  }
  const n = modules.size;
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (modules.data[r * n + c]) parts.push(`M${c} ${r}h1v1h-1z`);
    }
  }
  return { n, d: parts.join('') };
}

/** A QR code of `value` on a white card, `size` units square. */
export function QR({ value, size = 200 }: { value: string; size?: number }) {
  const { n, d } = useMemo(() => qrSymbol(value), [value]);
  const side = n + 2 * QUIET;
  return (
    <View style={{ alignSelf: 'center', backgroundColor: WHITE, padding: 10, borderRadius: 12 }}>
      <Svg width={size} height={size} viewBox={`${-QUIET} ${-QUIET} ${side} ${side}`}>
        <Rect x={-QUIET} y={-QUIET} width={side} height={side} fill={WHITE} />
        {d ? <Path d={d} fill={DARK} /> : null}
      </Svg>
    </View>
  );
}
