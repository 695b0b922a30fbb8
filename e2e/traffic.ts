import { expect, type Page } from '@playwright/test';

/**
 * What a page has asked for and not yet been answered: its requests under way, and its market
 * streams that have not brought their first message. The account stream is left out: it speaks
 * only when the account changes.
 */
export function watchTraffic(page: Page) {
  const open = new Set<object>();
  const silent = new Set<object>();
  page.on('request', (req) => open.add(req));
  page.on('requestfinished', (req) => open.delete(req));
  page.on('requestfailed', (req) => open.delete(req));
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname.startsWith('/api/stream')) return;
    silent.add(ws);
    const heard = () => silent.delete(ws);
    ws.once('framereceived', heard);
    ws.once('close', heard);
  });
  const spinning = () => page.locator('[role="progressbar"]:visible').count();
  return {
    /**
     * Resolves once the screen has what it asked for: nothing under way and no spinner, on two
     * looks in a row, so an answer that makes the screen ask for more is waited for too.
     */
    async settled(): Promise<void> {
      let quietLooks = 0;
      await expect
        .poll(async () => {
          const quiet = open.size === 0 && silent.size === 0 && (await spinning()) === 0;
          quietLooks = quiet ? quietLooks + 1 : 0;
          return quietLooks >= 2;
        }, { intervals: [100], message: 'the screen is still loading' })
        .toBe(true);
    },
  };
}
