import { knownLang, type LangCode } from '@kestrova/contract';
import type { NewNewsItem, NewsSource } from './repo.ts';

export class NewsInputError extends Error {}

const COIN = /^[A-Z0-9]{2,12}$/;
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

/** A source as "Name=https://address"; only web addresses, so a link in the app opens a page and nothing else. */
export function parseSource(raw: string): NewsSource {
  const at = raw.indexOf('=');
  const name = raw.slice(0, at).trim();
  const address = raw.slice(at + 1).trim();
  let url: URL | null;
  try {
    url = at > 0 ? new URL(address) : null;
  } catch {
    url = null;
  }
  if (!name || name.length > 60 || !url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new NewsInputError(`a source is "Name=https://address", got "${raw}"`);
  }
  return { name, url: url.href };
}

/** Checks an operator's new item: a known language, a title, a summary, coin symbols and at least one source. */
export function checkNewsItem(input: { lang: string; title: string; summary: string; coins: string[]; sources: string[]; date: number }): NewNewsItem {
  const lang: LangCode | null = knownLang(input.lang);
  if (!lang) throw new NewsInputError(`unknown language "${input.lang}"`);
  const title = input.title.trim();
  const summary = input.summary.trim();
  if (!title || title.length > 200 || CONTROL.test(title)) throw new NewsInputError('the title must be 1 to 200 characters');
  if (!summary || summary.length > 2000 || CONTROL.test(summary)) throw new NewsInputError('the summary must be 1 to 2000 characters');
  const coins = input.coins.map((c) => c.trim().toUpperCase()).filter(Boolean);
  const bad = coins.find((c) => !COIN.test(c));
  if (bad) throw new NewsInputError(`"${bad}" is not a coin symbol`);
  if (!input.sources.length) throw new NewsInputError('an item needs at least one source: where the story comes from');
  return { lang, title, summary, coins: [...new Set(coins)], sources: input.sources.map(parseSource), date: input.date };
}
