import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The app's own alert, once it is shown: the web build draws its confirmations in the page. */
export async function shownAlert(page: Page): Promise<Locator> {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  return alert;
}

/** Answers the alert now shown with its confirming or its cancel button, and gives what it said. */
export async function answerAlert(page: Page, choice: 'confirm' | 'cancel'): Promise<string> {
  const alert = await shownAlert(page);
  const said = await alert.innerText();
  await alert.getByTestId(`alert-${choice}`).click();
  return said;
}
