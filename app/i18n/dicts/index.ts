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

/** The main dictionaries, one per language, all with the same keys. */
export const DICTS: Readonly<Record<LangCode, Dict>> = { en, es, tr, ru, uk, uz, vi, si, 'zh-CN': zhCN, 'zh-TW': zhTW };
