import { clamp, minCount } from './layout';

/** Horizontal travel after which a one-finger move is the chart's, if it is mostly sideways. */
const PAN_SLOP = 8;
const PAN_RATIO = 1.2;

/** A touch that starts with two fingers or more is a pinch at once. */
export const claimsStart = (touches: number): boolean => touches >= 2;

/** A moving touch is the chart's once a second finger is down, or once it goes clearly sideways. */
export const claimsMove = (touches: number, dx: number, dy: number): boolean =>
  touches >= 2 || (Math.abs(dx) > PAN_SLOP && Math.abs(dx) > PAN_RATIO * Math.abs(dy));

/** The reference values of the gesture in progress, taken when it became a pinch or a pan. */
export type Gesture =
  | { kind: 'pinch'; dist: number; count: number; offset: number }
  | { kind: 'pan'; offset: number; dx: number }
  | null;

export interface Point {
  x: number;
  y: number;
}

export interface ViewState {
  /** Series length, current window count and offset, plot width per candle. */
  n: number;
  count: number;
  offset: number;
  step: number;
}

/**
 * One move of a chart gesture: two fingers or more zoom around the window's centre, one finger
 * pans. Switching between the two takes fresh reference values. Gives the gesture to keep and
 * the new count and offset.
 */
export function gestureMove(g: Gesture, touches: readonly Point[], dx: number, v: ViewState): { gesture: Gesture; count: number; offset: number } {
  if (touches.length >= 2) {
    const d = Math.hypot(touches[1].x - touches[0].x, touches[1].y - touches[0].y) || 1;
    const ref = g?.kind === 'pinch' ? g : { kind: 'pinch' as const, dist: d, count: v.count, offset: v.offset };
    const count = clamp(Math.round((ref.count * ref.dist) / d), minCount(v.n), v.n);
    const offset = clamp(Math.round(ref.offset + ref.count / 2 - count / 2), 0, v.n - count);
    return { gesture: ref, count, offset };
  }
  const ref = g?.kind === 'pan' ? g : { kind: 'pan' as const, offset: v.offset, dx };
  const offset = clamp(Math.round(ref.offset + (dx - ref.dx) / v.step), 0, v.n - v.count);
  return { gesture: ref, count: v.count, offset };
}
