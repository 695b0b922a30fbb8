import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { BioInfo } from './store';

export type BioKind = BioInfo['kind'];
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The icon of a biometric kind: a face frame for face or iris, a fingerprint otherwise. */
export const bioIcon = (kind: BioKind): IconName => (kind === 'face' ? 'scan-outline' : 'finger-print');

/** The dictionary key naming how the app unlocks with a biometric kind. */
export function bioLabel(kind: BioKind): string {
  if (kind === 'finger') return 'lk.bioFinger';
  if (kind === 'face') return 'lk.bioFace';
  return 'lk.bioBoth';
}
