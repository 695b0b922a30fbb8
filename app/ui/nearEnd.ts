import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end of a scrolled list, in points, the next page is asked for. */
const NEAR_END = 300;

/** A scroll handler that calls `onNearEnd` whenever the view comes near the end of its content. */
export function nearEndHandler(onNearEnd: (() => void) | undefined) {
  if (!onNearEnd) return undefined;
  return ({ nativeEvent: { layoutMeasurement, contentOffset, contentSize } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - NEAR_END) onNearEnd();
  };
}
