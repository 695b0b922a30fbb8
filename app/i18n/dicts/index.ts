import type { Dict } from '../types';
import en from './en';

/** The English main dictionary, the fallback of every lookup; always in the bundle. */
export const MAIN_EN: Dict = en;
