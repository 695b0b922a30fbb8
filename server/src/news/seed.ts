import type { AppContext } from '../context.ts';
import { LANG_CODES } from '@kestrova/contract';
import { addNews, hasNews } from './repo.ts';
import { SEED_STORIES } from './seed-items.ts';

const HOUR_MS = 3_600_000;

/** A first start gets a few stories in every language, dated shortly before it; a feed that exists is left alone. */
export async function seedNews(ctx: AppContext): Promise<void> {
  if (await hasNews(ctx.db)) return;
  const now = ctx.now();
  // Oldest first, so that ids follow publication order as they do for items added later.
  const stories = [...SEED_STORIES].sort((a, b) => b.ageHours - a.ageHours);
  await ctx.db.transaction().execute(async (trx) => {
    for (const story of stories) {
      for (const lang of LANG_CODES) {
        const { title, summary } = story.text[lang];
        await addNews(trx, { lang, date: now - story.ageHours * HOUR_MS, title, summary, coins: story.coins, sources: story.sources }, now);
      }
    }
  });
}
