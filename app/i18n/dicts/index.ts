import type { Dict, OtherLang } from '../types';
import en from './en';

/** The English main dictionary, the fallback of every lookup; always in the bundle. */
export const MAIN_EN: Dict = en;

/** The other languages' main dictionaries, each a bundle part of its own, loaded when first used. */
export const MAIN_LOADERS: Readonly<Record<OtherLang, () => Promise<{ default: Dict }>>> = {
  es: () => import('./es'),
  tr: () => import('./tr'),
  ru: () => import('./ru'),
  uk: () => import('./uk'),
  uz: () => import('./uz'),
  vi: () => import('./vi'),
  si: () => import('./si'),
  'zh-CN': () => import('./zh-CN'),
  'zh-TW': () => import('./zh-TW'),
};
