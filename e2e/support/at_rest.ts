import { expect, type Locator } from '@playwright/test';

/** Waits until a sliding sheet or page has come to rest (its box no longer moves). */
export async function atRest(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}
