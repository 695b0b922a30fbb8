import { APP_EN } from './appset';
import { MAIN_EN } from './dicts';
import { appSet, mainSet } from './loaded';
import type { Dict, Params } from './types';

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

/**
 * Lookup in the main dictionaries alone: the language, then English, then the key itself. A
 * language that is not loaded yet reads as English.
 */
export function translate(lang: string, key: string, params?: Params): string {
  const own = mainSet(lang);
  const text = has(own, key) ? own[key] : has(MAIN_EN, key) ? MAIN_EN[key] : key;
  return params ? fillInOrder(text, params) : text;
}

/** The full lookup: the app set first (language, English), then the main dictionaries. */
export function lookup(lang: string, key: string, params?: Params): string {
  const own = appSet(lang);
  const appText = has(own, key) ? own[key] : has(APP_EN, key) ? APP_EN[key] : undefined;
  if (appText !== undefined) return params ? fillOnce(appText, params) : appText;
  return translate(lang, key, params);
}
