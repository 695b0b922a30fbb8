import { expect, type Locator } from '@playwright/test';

/** A number as the screens write it ("65,012.3400" is 65012.34). */
export const readNumber = (text: string): number => Number(text.replace(/[^\d.]/g, ''));

/** The first number a locator shows, once it shows one. */
export async function shownNumber(of: Locator): Promise<number> {
  await expect(of).toHaveText(/\d/);
  return readNumber((await of.innerText()).match(/[\d,]+(\.\d+)?/)![0]);
}
