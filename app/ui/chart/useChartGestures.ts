import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, type PanResponderInstance } from 'react-native';
import { claimsMove, claimsStart, gestureMove, type Gesture } from './gestures';
import { START_COUNT, chartWindow, type ChartWindow } from './layout';

export interface ChartGestures {
  /** The candles in view for the latest zoom and pan. */
  win: ChartWindow;
  responder: PanResponderInstance;
  /** Back to the newest candle. */
  toNewest: () => void;
}

/**
 * Pinch zoom and horizontal pan over `n` candles drawn `plotW` wide. The chart keeps every touch
 * it starts, before any scrolling parent, and tells `onBusy` when a gesture starts and ends.
 */
export function useChartGestures(n: number, plotW: number, onBusy?: (busy: boolean) => void): ChartGestures {
  const [visible, setVisible] = useState(START_COUNT);
  const [offset, setOffset] = useState(0);
  const win = chartWindow(n, visible, offset, plotW);

  // The responder is made once; it reads what it needs of the latest draw from here.
  const live = useRef({ n, count: win.count, offset: win.offset, step: win.step, onBusy });
  useLayoutEffect(() => {
    live.current = { n, count: win.count, offset: win.offset, step: win.step, onBusy };
  });
  const gesture = useRef<Gesture>(null);
  const responder = useMemo(() => {
    const end = () => {
      gesture.current = null;
      live.current.onBusy?.(false);
    };
    return PanResponder.create({
      // Capture phase: the chart gets these before any scrolling parent, and keeps them.
      onStartShouldSetPanResponderCapture: (e) => claimsStart(e.nativeEvent.touches.length),
      onMoveShouldSetPanResponderCapture: (_e, g) => claimsMove(g.numberActiveTouches, g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        gesture.current = null;
        live.current.onBusy?.(true);
      },
      onPanResponderMove: (e, g) => {
        const touches = e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));
        const next = gestureMove(gesture.current, touches, g.dx, live.current);
        gesture.current = next.gesture;
        if (next.gesture?.kind === 'pinch') setVisible(next.count);
        setOffset(next.offset);
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, []);

  return { win, responder, toNewest: () => setOffset(0) };
}
