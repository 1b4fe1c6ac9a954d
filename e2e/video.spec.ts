/*
 * Browser tests of the video page, where a pasted link is resolved by the backend into a preview,
 * and the preview's button saves the MP4 file. The helpers follow that path: openVideoPage needs a
 * signed-in page, resolveLink needs the link form, and expectPreview checks that the form has
 * given way to the preview. Backend replies are scripted before the step that asks for them, and
 * waits for a download or a passing toast start before the tap that causes them.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { signIn } from './app';
import { toastSays } from './faults_helpers';
import { expect, test } from './fixtures';
import { E2E_BACKEND_URL } from './ports';

/**
 * Kept as a string: the value is above 2^53, so a number would be rounded. The link, the file name
 * and the media paths are all built from it.
 */
const TWEET_ID = '1790000000000000042';
const TWEET_LINK = `https://x.com/demo/status/${TWEET_ID}`;
const FIELD = 'Video Linkini Buraya Yapıştırın...';
const RESOLVE = 'Videoyu Olustur';
const DOWNLOAD = 'Indirmeyi Baslat';

async function openVideoPage(page: Page) {
  await page.getByRole('tab', { name: 'Video İndir' }).click();
  await expect(page.getByRole('heading', { name: 'VİDEO İNDİR' })).toBeVisible();
}

/** Pastes `link` and resolves it. */
async function resolveLink(page: Page, link: string) {
  await page.getByLabel(FIELD).fill(link);
  await page.getByRole('button', { name: RESOLVE }).click();
}

/**
 * The preview takes the form's place, so the link field must be gone, not merely joined by the new
 * button.
 */
async function expectPreview(page: Page) {
  await expect(page.getByRole('button', { name: DOWNLOAD })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Video İndir' })).toBeVisible();
  await expect(page.getByLabel(FIELD)).toHaveCount(0);
}

test.describe('video download', () => {
  test('resolves a pasted link and downloads the MP4 file', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    await openVideoPage(page);
    // The spaces and the tab around the link must be trimmed by the app: the body logged below
    // holds the bare link. That comparison also proves that just one request was sent.
    await resolveLink(page, `  ${TWEET_LINK} \t`);
    await expectPreview(page);
    const sent = (await backend.log()).filter((entry) => entry.path === '/DownloadMedia/Video');
    expect(sent.map((entry) => entry.body)).toEqual([{ URL: TWEET_LINK }]);

    // Not awaited here, since the download begins only with the tap below; awaiting now would wait
    // for something that cannot happen yet.
    const downloading = page.waitForEvent('download');
    // The result shows until the second of "Indiriliyor" is over: watched for from the tap on.
    const succeeded = toastSays(page, 'Indirme başarılı');
    await page.getByRole('button', { name: DOWNLOAD }).click();
    await expect(page.getByText('Indiriliyor')).toBeVisible();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${TWEET_ID}.mp4`);
    const bytes = await readFile(await download.path());
    const sample = await readFile('dev-backend/assets/sample.mp4');
    // An MP4 file opens with a four-byte size followed by the box type "ftyp", so an error page
    // saved under an .mp4 name fails here.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.equals(sample)).toBe(true);

    await succeeded;
    // After a successful save the page is back at the form, with an empty field.
    await expect(page.getByLabel(FIELD)).toHaveValue('');
    await expect(page.getByRole('button', { name: RESOLVE })).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });

  test("an unknown link shows the backend's message and keeps the link", async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    await openVideoPage(page);
    await resolveLink(page, 'https://example.com/not-a-tweet');
    await expect(page.getByText('Geçersiz video bağlantısı.')).toBeVisible();
    await expect(page.getByLabel(FIELD)).toHaveValue('https://example.com/not-a-tweet');
    await expect(page.getByRole('button', { name: DOWNLOAD })).toHaveCount(0);
    void backend;
    expect(consoleProblems).toEqual([]);
  });

  test('switching pages and back clears the preview and the link', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    await openVideoPage(page);
    await resolveLink(page, TWEET_LINK);
    await expectPreview(page);

    await page.getByRole('tab', { name: 'Profilime Bakanlar' }).click();
    await openVideoPage(page);
    await expect(page.getByLabel(FIELD)).toHaveValue('');
    await expect(page.getByRole('button', { name: RESOLVE })).toBeVisible();
    void backend;
    expect(consoleProblems).toEqual([]);
  });

  // Without the console watch: the refused save is logged as an error on purpose.
  test('a video address over plain http on a public host is never downloaded', async ({
    page,
    backend,
  }) => {
    page.on('console', () => {});
    const asked: string[] = [];
    // Any request to this host is recorded and answered with a real video. A download that got
    // through would therefore succeed and show up in the list, rather than fail just because the
    // host cannot be reached.
    await page.route('http://evil.example/**', async (route) => {
      asked.push(route.request().url());
      await route.fulfill({
        contentType: 'video/mp4',
        body: await readFile('dev-backend/assets/sample.mp4'),
      });
    });
    // Only the video address is on the plain-http host; the picture comes from the test backend.
    // The preview can thus appear, and the refusal is met at the download step.
    await backend.script({
      method: 'POST',
      path: '/DownloadMedia/Video',
      body: {
        success: true,
        message: '',
        data: {
          VideoUrl: 'http://evil.example/v.mp4',
          ThumbUrl: `${E2E_BACKEND_URL}media/thumb/${TWEET_ID}.png`,
        },
      },
    });
    await signIn(page);
    await openVideoPage(page);
    await resolveLink(page, TWEET_LINK);
    await expectPreview(page);

    await page.getByRole('button', { name: DOWNLOAD }).click();
    await expect(page.getByText('Indirme başarısız')).toBeVisible();
    await expectPreview(page);
    expect(asked).toEqual([]);
  });

  // Without the console watch: the failed save is logged as an error on purpose.
  test('a failed download says so and keeps the preview for another try', async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Resolving the link still works; it is the later GET of the file that gets the 404.
    await backend.script({ method: 'GET', path: `/media/video/${TWEET_ID}.mp4`, status: 404 });
    await signIn(page);
    await openVideoPage(page);
    await resolveLink(page, TWEET_LINK);
    await expectPreview(page);

    const failed = toastSays(page, 'Indirme başarısız');
    await page.getByRole('button', { name: DOWNLOAD }).click();
    await failed;
    await expectPreview(page);
    // One matching line is enough, as the browser may log a line of its own for the failed
    // request.
    expect(errors.some((text) => text.includes('HTTP 404'))).toBe(true);

    // The script answered once: the second try downloads.
    const downloading = page.waitForEvent('download');
    const succeeded = toastSays(page, 'Indirme başarılı');
    await page.getByRole('button', { name: DOWNLOAD }).click();
    expect((await downloading).suggestedFilename()).toBe(`${TWEET_ID}.mp4`);
    await succeeded;
  });
});
