/** The gauge's drawing area and dial. */
export const GAUGE = { width: 128, height: 76, cx: 64, cy: 64, r: 52, stroke: 8 } as const;

const SEGMENTS = 5;
const SPAN = 180 / SEGMENTS;
// Half of the gap between neighbouring arcs, in degrees.
const GAP = 3;

const round = (n: number): number => Math.round(n * 100) / 100;

/** The point of the dial at `deg` degrees: 180 at the left end, 0 at the right end, 90 at the top. */
export function dialPoint(deg: number): { x: number; y: number } {
  const a = (deg * Math.PI) / 180;
  return { x: round(GAUGE.cx + GAUGE.r * Math.cos(a)), y: round(GAUGE.cy - GAUGE.r * Math.sin(a)) };
}

/** The path of arc `i` (0 at the fear end): 30 degrees, clockwise across the top. */
export function segmentPath(i: number): string {
  const from = dialPoint(180 - SPAN * i - GAP);
  const to = dialPoint(180 - SPAN * (i + 1) + GAP);
  return `M ${from.x} ${from.y} A ${GAUGE.r} ${GAUGE.r} 0 0 1 ${to.x} ${to.y}`;
}

export const SEGMENT_PATHS: readonly string[] = Array.from({ length: SEGMENTS }, (_, i) => segmentPath(i));

/** Where the marker of value `v` (0 to 100) sits. */
export const markerPoint = (v: number) => dialPoint(180 - Math.min(100, Math.max(0, v)) * 1.8);
