import { APP } from './appset';
import { DICTS } from './dicts';
import type { Dict, LangCode, Params } from './types';

/** Placeholders of app texts: one pass, so a substituted value is never scanned again. */
function fillOnce(text: string, params: Params): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** Placeholders of main texts: one parameter after another, in the record's order. */
function fillInOrder(text: string, params: Params): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`{${name}}`).join(String(value));
  return out;
}

const has = (dict: Dict | undefined, key: string): dict is Dict =>
  dict !== undefined && Object.prototype.hasOwnProperty.call(dict, key);

/** Lookup in the main dictionaries alone: the language, then English, then the key itself. */
export function translate(lang: string, key: string, params?: Params): string {
  const own = DICTS[lang as LangCode];
  const text = has(own, key) ? own[key] : has(DICTS.en, key) ? DICTS.en[key] : key;
  return params ? fillInOrder(text, params) : text;
}

/** The full lookup: the app set first (language, English), then the main dictionaries. */
export function lookup(lang: string, key: string, params?: Params): string {
  const own = APP[lang as LangCode];
  const appText = has(own, key) ? own[key] : has(APP.en, key) ? APP.en[key] : undefined;
  if (appText !== undefined) return params ? fillOnce(appText, params) : appText;
  return translate(lang, key, params);
}
