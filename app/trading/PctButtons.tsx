/*
 * Draws a row of equal-width buttons from `FRACTIONS` and hands the pressed fraction to the
 * caller, which works out the amount.
 */
import { View } from 'react-native';
import { Button } from '../ui/Button';
import { FRACTIONS } from './rules';

const PCT_H = 34;

/** The four equal share buttons of an order form, `<prefix>-pct-<25|50|75|100>`. */
export function PctButtons({ prefix, onPick }: { prefix: string; onPick: (fraction: number) => void }) {
  return (
    <View style={{ flexDirection: 'row', gap: 8 }}>
      {FRACTIONS.map((f) => {
        // The whole percent serves as key, test id and label; `onPick` still gets the fraction,
        // 0.25 and not 25.
        const pct = Math.round(f * 100);
        return <Button key={pct} testID={`${prefix}-pct-${pct}`} title={`${pct}%`} kind="ghost" onPress={() => onPick(f)} style={{ flex: 1, height: PCT_H, paddingHorizontal: 4 }} />;
      })}
    </View>
  );
}
