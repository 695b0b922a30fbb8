/*
 * Checks the gesture arithmetic without React or a touch system. The claiming tests call the two
 * predicates directly; the rest feed lists of moves through gestureMove, passing each result into
 * the next call as the chart's state would. The first move of a gesture only records a reference,
 * so a test needs at least two moves to see a change.
 */
import { claimsMove, claimsStart, gestureMove, type Gesture, type Point } from '../gestures';

describe('claiming', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('a touch that starts with %p fingers is claimed at once: %p', (touches, claimed) => {
    expect(claimsStart(touches)).toBe(claimed);
  });

  it.each([
    ['a second finger', 2, 0, 0, true],
    ['9 sideways', 1, 9, 0, true],
    ['9 to the left', 1, -9, 0, true],
    ['exactly 8 sideways', 1, 8, 0, false],
    ['mostly downwards', 1, 20, 17, false],
    ['sideways with a little drift', 1, 20, 16, true],
    ['a vertical scroll', 1, 2, 40, false],
  ])('a move with %s is claimed: %p', (_name, touches, dx, dy, claimed) => {
    // The ratio of 1.2 decides the two 20-unit cases: 1.2 × 17 = 20.4 is more than 20 and refuses,
    // 1.2 × 16 = 19.2 is less and claims. The slop itself must be exceeded, so exactly 8 is
    // refused.
    expect(claimsMove(touches, dx, dy)).toBe(claimed);
  });
});

const apart = (d: number): Point[] => [
  { x: 100, y: 50 },
  { x: 100 + d, y: 50 },
];

/** Runs a gesture as a sequence of moves from a starting view. */
function run(moves: { touches: Point[]; dx: number }[], view = { n: 120, count: 60, offset: 0, step: 5 }) {
  let g: Gesture = null;
  let { count, offset } = view;
  for (const m of moves) {
    // Count and offset carry over from move to move, but step stays as given even after a zoom,
    // unlike in a drawn chart, where it follows the count.
    const r = gestureMove(g, m.touches, m.dx, { ...view, count, offset });
    g = r.gesture;
    count = r.count;
    offset = r.offset;
  }
  return { gesture: g, count, offset };
}

const one: Point[] = [{ x: 0, y: 0 }];

describe('pinch', () => {
  it('shows fewer candles as the fingers spread, keeping the window centred', () => {
    // Double the distance halves 60 to 30, and the offset becomes 20 + 30 - 15 = 35.
    expect(run([{ touches: apart(100), dx: 0 }, { touches: apart(200), dx: 0 }], { n: 120, count: 60, offset: 20, step: 5 })).toMatchObject({
      count: 30,
      offset: 35,
    });
  });

  it('shows more as they close, up to the whole series', () => {
    // 60 × 100 / 80 = 75. Keeping the centre would need an offset of -7.5, which is clamped to 0,
    // so the window grows towards older candles only.
    expect(run([{ touches: apart(100), dx: 0 }, { touches: apart(80), dx: 0 }])).toMatchObject({ count: 75, offset: 0 });
    expect(run([{ touches: apart(100), dx: 0 }, { touches: apart(10), dx: 0 }])).toMatchObject({ count: 120, offset: 0 });
  });

  it('stops at 12 candles', () => {
    // 60 × 100 / 1000 gives 6, raised to the minimum.
    expect(run([{ touches: apart(100), dx: 0 }, { touches: apart(1000), dx: 0 }])).toMatchObject({ count: 12 });
  });

  it('takes two fingers on one spot as distance 1', () => {
    // A distance of 0 would make the reference useless for scaling; taken as 1, a spread to 2
    // gives 60 × 1 / 2 = 30.
    expect(run([{ touches: apart(0), dx: 0 }, { touches: apart(2), dx: 0 }])).toMatchObject({ count: 30 });
  });

  it('cannot zoom a series of 5', () => {
    const view = { n: 5, count: 5, offset: 0, step: 60 };
    // For 5 candles the lower and upper limits are both 5.
    expect(run([{ touches: apart(100), dx: 0 }, { touches: apart(300), dx: 0 }], view)).toMatchObject({ count: 5, offset: 0 });
  });
});

describe('pan', () => {
  it('brings older candles in when dragged right, counting from where the pan began', () => {
    // Travel counts from the first move's dx, not from 0: (27 - 12) / 5 = 3 candles.
    expect(run([{ touches: one, dx: 12 }, { touches: one, dx: 27 }])).toMatchObject({ count: 60, offset: 3 });
  });

  it('goes back towards the newest when dragged left, never past them', () => {
    const view = { n: 120, count: 60, offset: 10, step: 5 };
    // -20 units at 5 a candle is -4, from 10 to 6.
    expect(run([{ touches: one, dx: -10 }, { touches: one, dx: -30 }], view)).toMatchObject({ offset: 6 });
    expect(run([{ touches: one, dx: -10 }, { touches: one, dx: -500 }], view)).toMatchObject({ offset: 0 });
  });

  it('stops at the oldest window', () => {
    expect(run([{ touches: one, dx: 0 }, { touches: one, dx: 5000 }])).toMatchObject({ offset: 60 });
  });

  it('cannot pan a series of 5', () => {
    expect(run([{ touches: one, dx: 0 }, { touches: one, dx: 300 }], { n: 5, count: 5, offset: 0, step: 60 })).toMatchObject({ offset: 0 });
  });
});

describe('switching fingers', () => {
  it('takes fresh references when a pan becomes a pinch and back', () => {
    // The third and fifth moves change the finger count, so they only store new references. The
    // gesture left at the end therefore holds the offset and dx of the fifth move, not of the
    // last.
    const r = run([
      { touches: one, dx: 10 },
      { touches: one, dx: 20 },
      { touches: apart(100), dx: 30 },
      { touches: apart(200), dx: 30 },
      { touches: one, dx: 40 },
      { touches: one, dx: 50 },
    ]);
    // pan +2 → offset 2; pinch 60 → 30 around the centre → offset 17; pan from dx 40 by 10 at step 5 → +2.
    expect(r).toMatchObject({ count: 30, offset: 19, gesture: { kind: 'pan', offset: 17, dx: 40 } });
  });
});
