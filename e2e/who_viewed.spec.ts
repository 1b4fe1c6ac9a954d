/*
 * Checks the viewers page in three ways: rows and photos follow the backend's order, a return
 * visit reuses the loaded list, and a long list draws few rows. The tests reset the backend to a
 * chosen number of viewers before signing in. Order is judged by pixel positions, so it is the
 * layout on screen that counts.
 */
import type { Locator, Page } from '@playwright/test';

import { openWhoViewed, signIn } from './app';
import { CONTROL_HEADERS, expect, test } from './fixtures';
import { E2E_BACKEND_URL } from './ports';

const WHO_VIEWED_PATH = '/WhoViewedMyProfile/GetWVMOData';

interface Viewer {
  TwitterId: number;
  TwitterName: string;
}

/**
 * The box is null for an element that is not visible, and boundingBox does not wait for
 * visibility. The expect stops a null before the non-null assertion.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!.y;
}

/** The list's rows show the viewers top to bottom, each beside its rank. */
async function expectRankedRows(page: Page, viewers: Viewer[]) {
  let previous = -Infinity;
  for (const [index, viewer] of viewers.entries()) {
    const handle = page.getByText(`@${viewer.TwitterName}`, { exact: true });
    await expect(handle).toBeVisible();
    const top = await topOf(handle);
    expect(top).toBeGreaterThan(previous);
    // Without the exact match, rank 1 would also find texts that merely contain a 1, and a locator
    // with several matches throws.
    const badge = page.getByText(String(index + 1), { exact: true });
    // The badge is centred on its row, beside the handle.
    expect(Math.abs((await topOf(badge)) - top)).toBeLessThan(40);
    previous = top;
  }
}

test.describe('who viewed my profile', () => {
  test("shows the world's viewers in rank order, photos 4 2 1 3 5", async ({
    page,
    backend,
    request,
    consoleProblems,
  }) => {
    // Six viewers are one more than the photo row holds, so the sixth can show that the row stops
    // at five.
    await backend.reset({ viewers: 6 });
    await signIn(page);
    const replied = page.waitForResponse((response) => response.url().endsWith(WHO_VIEWED_PATH));
    await openWhoViewed(page);
    const viewers: Viewer[] = (await (await replied).json()).data;

    const world = await (
      await request.get(`${E2E_BACKEND_URL}__control/world`, { headers: CONTROL_HEADERS })
    ).json();
    expect(viewers.map((viewer) => viewer.TwitterId)).toEqual(
      world.viewers.map((viewer: { id: number }) => viewer.id),
    );
    await expectRankedRows(page, viewers);

    // Ranks start at 1 and the array at 0, so position 4 reads viewers[3].
    const lefts: number[] = [];
    for (const position of [4, 2, 1, 3, 5]) {
      // The list's rows carry the same names: look in the photo row.
      const photo = page
        .getByTestId('viewer-photos')
        .getByRole('img', { name: `@${viewers[position - 1].TwitterName}` });
      lefts.push((await photo.boundingBox())!.x);
    }
    // Sorting works in place, so without the copy the array would be compared with itself. The
    // default order is by text, which puts 100 before 20.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    await expect(
      page.getByTestId('viewer-photos').getByRole('img', { name: `@${viewers[5].TwitterName}` }),
    ).toHaveCount(0);
    expect(consoleProblems).toEqual([]);
  });

  test('a return visit shows the same viewers without a second request', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await backend.reset({ viewers: 3 });
    await signIn(page);
    const replied = page.waitForResponse((response) => response.url().endsWith(WHO_VIEWED_PATH));
    await openWhoViewed(page);
    const viewers: Viewer[] = (await (await replied).json()).data;
    await expectRankedRows(page, viewers);

    await page.getByRole('tab', { name: 'Hesap Analiz' }).click();
    // The list must be gone first, or the check after the return could pass on rows from the first
    // visit.
    await expect(page.getByText(`@${viewers[0].TwitterName}`, { exact: true })).toHaveCount(0);
    await openWhoViewed(page);
    await expectRankedRows(page, viewers);

    const queries = (await backend.log()).filter((entry) => entry.path === WHO_VIEWED_PATH);
    expect(queries).toHaveLength(1);
    expect(consoleProblems).toEqual([]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`10,000 viewers at ${viewport.width}×${viewport.height}: only a screenful of rows is drawn`, async ({
      page,
      backend,
      consoleProblems,
    }) => {
      await page.setViewportSize(viewport);
      await backend.reset({ viewers: 10_000 });
      await signIn(page);
      await openWhoViewed(page);
      const rows = page.getByTestId('who-viewed-list').getByRole('button', { name: /^Takip/ });
      // Counting does not wait: without a visible row first, a count of 0 would pass the limit
      // below.
      await expect(rows.first()).toBeVisible();
      expect(await rows.count()).toBeLessThan(60);
      expect(consoleProblems).toEqual([]);
    });
  }
});
