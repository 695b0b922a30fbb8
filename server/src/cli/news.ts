/*
 * Shows one language's news feed or publishes an item to it. Both actions need --lang, which is
 * checked before the action is looked at. Publishing goes through publishNews, and its
 * NewsInputError comes back as a usage error.
 */
import type { AppContext } from '../context.ts';
import { LANG_CODES } from '@kestrova/contract';
import { newsFeed } from '../news/repo.ts';
import { NewsInputError } from '../news/rules.ts';
import { publishNews } from '../ops/actions.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'add to or show the news feed of a language';

export const usage = `news add --lang CODE --title TEXT --summary TEXT --source "Name=https://…" [--coins BTC,ETH]
    publishes now at the top of that language's feed; several sources are separated by " | "
  news list --lang CODE
  CODE is one of ${LANG_CODES.join(', ')}`;

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['lang', 'title', 'summary', 'coins', 'source']);
  const [action, ...extra] = words;
  if (extra.length || !options.lang) throw new UsageError(usage);
  if (action === 'list') {
    // Cutting the ISO time at 16 characters keeps it to the minute, in UTC.
    for (const item of await newsFeed(ctx.db, options.lang)) out(`#${item.id}  ${new Date(item.date).toISOString().slice(0, 16)}  ${item.title}`);
    return 0;
  }
  // Only an absent title or summary is caught here; an empty one goes on to publishNews.
  if (action !== 'add' || options.title === undefined || options.summary === undefined) throw new UsageError(usage);
  try {
    // Coins and sources are passed as the raw text typed, with empty text when the option is
    // absent; this command does not split them.
    const { id, lang } = await publishNews(ctx, COMMAND_LINE, { lang: options.lang, title: options.title, summary: options.summary, coins: options.coins ?? '', sources: options.source ?? '' });
    out(`news #${id} published in ${lang}`);
    return 0;
  } catch (err) {
    if (err instanceof NewsInputError) throw new UsageError(err.message);
    throw err;
  }
}
