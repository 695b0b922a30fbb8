import { SITE } from '../../core/config';
import type { Dict, LangCode } from '../types';
import en from './en';
import es from './es';
import ru from './ru';
import si from './si';
import tr from './tr';
import uk from './uk';
import uz from './uz';
import vi from './vi';
import zhCN from './zh-CN';
import zhTW from './zh-TW';

const host = SITE.replace(/^[a-z]+:\/\//i, '').replace(/[/:].*$/, '');

/** "Opens on" names the exchange's own host, which is a setting of the build. */
const withHost = (dict: Dict): Dict => ({ ...dict, 'app.onSite': (dict['app.onSite'] ?? '').replace('{host}', host) });

/** The app set, looked up before the main dictionaries. */
export const APP: Readonly<Record<LangCode, Dict>> = {
  en: withHost(en),
  es: withHost(es),
  tr: withHost(tr),
  ru: withHost(ru),
  uk: withHost(uk),
  uz: withHost(uz),
  vi: withHost(vi),
  si: withHost(si),
  'zh-CN': withHost(zhCN),
  'zh-TW': withHost(zhTW),
};
