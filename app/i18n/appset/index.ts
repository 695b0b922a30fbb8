import { SITE } from '../../core/config';
import type { Dict, LangCode, OtherLang } from '../types';
import en from './en';

const host = SITE.replace(/^[a-z]+:\/\//i, '').replace(/[/:].*$/, '');

/** "Opens on" names the exchange's own host, which is a setting of the build. */
export const withHost = (dict: Dict): Dict => ({ ...dict, 'app.onSite': (dict['app.onSite'] ?? '').replace('{host}', host) });

/** The English app set, looked up before the main dictionaries; always in the bundle. */
export const APP_EN: Dict = withHost(en);

/** The other languages' app sets, each a bundle part of its own, loaded when the language is first used. */
export const APP_LOADERS: Readonly<Record<OtherLang, () => Promise<{ default: Dict }>>> = {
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
