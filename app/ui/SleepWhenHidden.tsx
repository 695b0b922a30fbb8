import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Freeze } from 'react-freeze';

/**
 * Holds a screen still while another one is in front: its tree keeps its state but is not drawn
 * again until the screen comes back, when it catches up at once with what changed meanwhile. Polls
 * tied to the screen stop on their own through the focus effects that run them.
 */
export function SleepWhenHidden({ children }: { children: ReactNode }) {
  return <Freeze freeze={!useIsFocused()}>{children}</Freeze>;
}
