import { APP_EN, withHost } from '../appset';
import appEs from '../appset/es';
import appRu from '../appset/ru';
import appSi from '../appset/si';
import appTr from '../appset/tr';
import appUk from '../appset/uk';
import appUz from '../appset/uz';
import appVi from '../appset/vi';
import appZhCN from '../appset/zh-CN';
import appZhTW from '../appset/zh-TW';
import { MAIN_EN } from '../dicts';
import es from '../dicts/es';
import ru from '../dicts/ru';
import si from '../dicts/si';
import tr from '../dicts/tr';
import uk from '../dicts/uk';
import uz from '../dicts/uz';
import vi from '../dicts/vi';
import zhCN from '../dicts/zh-CN';
import zhTW from '../dicts/zh-TW';
import type { Dict, LangCode } from '../types';

/** Every language's app set at once, as the lookup sees it once loaded: for checks over the whole catalogue. */
export const APP: Readonly<Record<LangCode, Dict>> = {
  en: APP_EN,
  es: withHost(appEs),
  tr: withHost(appTr),
  ru: withHost(appRu),
  uk: withHost(appUk),
  uz: withHost(appUz),
  vi: withHost(appVi),
  si: withHost(appSi),
  'zh-CN': withHost(appZhCN),
  'zh-TW': withHost(appZhTW),
};

/** Every language's main dictionary at once. */
export const DICTS: Readonly<Record<LangCode, Dict>> = { en: MAIN_EN, es, tr, ru, uk, uz, vi, si, 'zh-CN': zhCN, 'zh-TW': zhTW };
