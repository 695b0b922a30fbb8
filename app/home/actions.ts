import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface QuickAction {
  id: 'deposit' | 'withdraw' | 'pay' | 'history' | 'futures' | 'earn';
  icon: IconName;
  label: string;
  path: '/deposit' | '/withdraw' | '/pay' | '/history' | '/futures' | '/earn';
  /** Leads to the login screen while nobody is signed in. */
  needsLogin: boolean;
  /** A tab, reached by navigating rather than pushing. */
  tab: boolean;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { id: 'deposit', icon: 'arrow-down-circle-outline', label: 'w.deposit', path: '/deposit', needsLogin: true, tab: false },
  { id: 'withdraw', icon: 'arrow-up-circle-outline', label: 'w.withdraw', path: '/withdraw', needsLogin: true, tab: false },
  { id: 'pay', icon: 'paper-plane-outline', label: 'pay.title', path: '/pay', needsLogin: true, tab: false },
  { id: 'history', icon: 'time-outline', label: 'w.history', path: '/history', needsLogin: true, tab: false },
  { id: 'futures', icon: 'trending-up-outline', label: 'nav.futures', path: '/futures', needsLogin: false, tab: true },
  { id: 'earn', icon: 'leaf-outline', label: 'nav.earn', path: '/earn', needsLogin: false, tab: false },
];

/** Where a tile leads, and whether by navigating (a tab) or by pushing a screen. */
export function actionTarget(action: QuickAction, signedIn: boolean): { path: QuickAction['path'] | '/login'; navigate: boolean } {
  if (action.needsLogin && !signedIn) return { path: '/login', navigate: false };
  return { path: action.path, navigate: action.tab };
}
