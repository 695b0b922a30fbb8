/*
 * Draws a dial from geometry prepared in ./gauge: the arc paths, the overall size and the point
 * for a value. Arcs and marker are svg, while the reading is ordinary text laid over the bottom
 * edge. Colours are matched to arcs by index, so GAUGE_COLORS must keep the order and number of
 * SEGMENT_PATHS.
 */
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C, WHITE } from '../ui/theme';
import { GAUGE, SEGMENT_PATHS, markerPoint } from './gauge';
import { fngCategory } from './rules';

/** From fear on the left to greed on the right. */
export const GAUGE_COLORS = [C.down, '#f6465d', C.brand, '#2ebd85', C.up] as const;

/** The Fear & Greed dial: five arcs, the marker at the value, the value and its category. */
export function Gauge({ value }: { value: number | null }) {
  const { t } = useI18n();
  // Compared with null rather than tested for truth, because 0 is a number to show: it gets a
  // marker and a category, while null gets a dash and neither of them.
  const marker = value === null ? null : markerPoint(value);
  return (
    <View style={{ width: GAUGE.width, height: GAUGE.height, alignSelf: 'center' }}>
      <Svg width={GAUGE.width} height={GAUGE.height} viewBox={`0 0 ${GAUGE.width} ${GAUGE.height}`}>
        {SEGMENT_PATHS.map((d, i) => (
          <Path key={d} d={d} stroke={GAUGE_COLORS[i]} strokeWidth={GAUGE.stroke} strokeLinecap="round" fill="none" />
        ))}
        {marker ? <Circle testID="home-fng-marker" cx={marker.x} cy={marker.y} r={7} fill={WHITE} stroke={C.panel} strokeWidth={3} /> : null}
      </Svg>
      <View testID="home-fng-reading" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' }}>
        <T size={22} bold>
          {value === null ? '—' : String(value)}
        </T>
        {value === null ? null : (
          <T size={11} muted numberOfLines={1}>
            {t(fngCategory(value))}
          </T>
        )}
      </View>
    </View>
  );
}
