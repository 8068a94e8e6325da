// What several e2e files do with the built game: wait for the menu, start a run, read the HUD, wait for
// the service worker to control the page.
import type { Page } from 'playwright-core';

export async function mainMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شروع' }).waitFor();
}

export async function startRun(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.locator('.sk-hud').waitFor();
}

/** The number on the HUD's line that starts with `label`, or NaN when it is not shown. */
export async function hudNumber(page: Page, label: 'امتیازت' | 'بیشترین امتیاز'): Promise<number> {
  const text = await page
    .locator('.sk-hud')
    .getByText(new RegExp(`^${label}: \\d+$`))
    .textContent();
  return Number(text?.split(' ').pop());
}

/** Resolves once a service worker is active and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (container.controller === null)
      await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  });
}
