import type { FastifyRequest } from 'fastify';
import { FALLBACK_LANG, knownLang, type LangCode } from '@kestrova/contract';
import { serverText, type TextKey, type TextParams } from '@kestrova/contract/texts';
import { currentSession } from '../../auth/session.ts';
import type { AppContext } from '../../context.ts';
import { userLang } from '../../users/repo.ts';
import { esc } from './html.ts';

/** One of our languages for a language tag of the browser ("ru-RU", "zh-Hant-TW"), or null. */
function langOfTag(tag: string): LangCode | null {
  const lower = tag.trim().toLowerCase();
  if (lower.startsWith('zh')) return /-(tw|hk|mo|hant)\b/.test(lower) ? 'zh-TW' : 'zh-CN';
  return knownLang(lower.split('-')[0]);
}

/** The browser's most preferred language that we speak (by the "Accept-Language" weights), else English. */
export function acceptedLang(header: string | undefined): LangCode {
  const ranked = (header ?? '')
    .slice(0, 500)
    .split(',')
    .map((part, i) => {
      const [tag, ...rest] = part.split(';');
      const q = Number(/q=([0-9.]+)/.exec(rest.join(';'))?.[1] ?? 1);
      return { tag, q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((p) => p.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of ranked) {
    const lang = langOfTag(tag);
    if (lang) return lang;
  }
  return FALLBACK_LANG;
}

/** A page is written in the signed-in account's language, else in the browser's. */
export async function pageLang(ctx: AppContext, req: FastifyRequest): Promise<LangCode> {
  const session = await currentSession(ctx, req);
  return session ? userLang(ctx.db, session.userId) : acceptedLang(req.headers['accept-language']);
}

/** The page texts of one language, made safe for HTML; `plain` gives them as text (a page title). */
export interface PageText {
  (key: TextKey, params?: TextParams): string;
  plain(key: TextKey, params?: TextParams): string;
}

export function pageText(lang: LangCode): PageText {
  const plain = (key: TextKey, params?: TextParams) => serverText(lang, key, params);
  return Object.assign((key: TextKey, params?: TextParams) => esc(plain(key, params)), { plain });
}
