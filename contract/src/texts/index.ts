import { FALLBACK_LANG, type LangCode } from '../langs.ts';
import en from './en.ts';
import es from './es.ts';
import ru from './ru.ts';
import si from './si.ts';
import tr from './tr.ts';
import uk from './uk.ts';
import uz from './uz.ts';
import vi from './vi.ts';
import zhCN from './zh-CN.ts';
import zhTW from './zh-TW.ts';
import type { TextKey, TextsOf } from './types.ts';

export type { TextKey, TextsOf } from './types.ts';

/**
 * The texts the backend writes to users, mails and website pages, in every language. They are
 * kept with the app's language list, and the app's catalogue test holds them to its rules.
 */
export const SERVER_TEXTS: Readonly<Record<LangCode, TextsOf>> = { en, es, tr, ru, uk, uz, vi, si, 'zh-CN': zhCN, 'zh-TW': zhTW };

export type TextParams = Readonly<Record<string, string | number>>;

export { textLang } from '../langs.ts';

/**
 * The text of `key` in `lang` with its placeholders filled in one pass, so a value that looks like
 * a placeholder is never filled again.
 */
export function serverText(lang: LangCode, key: TextKey, params: TextParams = {}): string {
  const text = SERVER_TEXTS[lang][key] || SERVER_TEXTS[FALLBACK_LANG][key];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}
