/*
 * Drives the video download controller through its two actions, resolving a link and saving the
 * resolved video, with the backend call and the gallery replaced by mocks. What the user would see
 * is read back from the shared overlay state, while the outcome for the page is read from the
 * controller's own fields. The save tests depend on fake timers, because the result toast is
 * scheduled only once the overlay has gone, after `startDownload` has done its work.
 */
import { fakeTimersInEachTest } from '../../test/fake_timers';
import { ApiModel, type JsonObject, type JsonValue } from '../API/src/_service';
import { GeneralService } from '../API/src/general_api';
import { controllers } from '../platform/controllers';
import { saveVideoToGallery } from '../platform/gallery_saver';
import { AppDialogService } from '../services/app_dialog_service';
import {
  DOWNLOAD_FAILED_TOAST,
  DOWNLOAD_SUCCEEDED_TOAST,
  DOWNLOADING_TOAST,
  IosGallerySaver,
  RESULT_TOAST_DELAY_MS,
  VideoDownloadScreenController,
} from './video_download_screen_controller';

// Jest hoists this call above the imports, so the controller and this test both import the same
// mock function and no real gallery code runs.
jest.mock('../platform/gallery_saver', () => ({ saveVideoToGallery: jest.fn() }));

const save = saveVideoToGallery as jest.Mock;
const VIDEO = 'http://127.0.0.1:8787/media/video/42.mp4';
const THUMB = 'http://127.0.0.1:8787/media/thumb/42.png';

/**
 * Flattens the overlay entries into the two facts the tests compare: whether a loading entry
 * exists, and the first toast's message, or null without one.
 */
function overlay() {
  const entries = AppDialogService.overlayState.getEntries();
  return {
    loading: entries.some((entry) => entry.kind === 'loading'),
    toast: entries.flatMap((entry) => (entry.kind === 'toast' ? [entry.message] : []))[0] ?? null,
  };
}

function reply(map: JsonObject) {
  // The spy sits on the prototype because the controller reaches the method through
  // `GeneralService.instance`.
  return jest
    .spyOn(GeneralService.prototype, 'videoDownload')
    .mockResolvedValue(ApiModel.fromMap(map));
}

function makeController() {
  return controllers.put(VideoDownloadScreenController, () => new VideoDownloadScreenController());
}

fakeTimersInEachTest();

// Drops the calls and the answer left by the previous test; the `not.toHaveBeenCalled` checks on
// `save` rely on it.
beforeEach(() => save.mockReset());

afterEach(() => jest.restoreAllMocks());

describe('onDownloadClick', () => {
  it('sends the link without the blanks around it, under the overlay', async () => {
    const request = reply({ success: true, data: { VideoUrl: VIDEO, ThumbUrl: THUMB } });
    const controller = makeController();
    controller.linkController.text = '  https://x.com/a b/status/1 \n';
    // Deliberately not awaited: `startLoading` runs before the method's first await, so the
    // overlay can be seen while the request is pending.
    const clicking = controller.onDownloadClick();
    expect(overlay().loading).toBe(true);
    await clicking;
    expect(request).toHaveBeenCalledWith('https://x.com/a b/status/1');
    expect(overlay().loading).toBe(false);
  });

  // Success with unusable data is not treated as an error. Each member is judged on its own, so a
  // missing preview leaves the video address intact, while 42 and an object both become null.
  it.each<[string, JsonValue, string | null, string | null]>([
    ['a map of two texts', { VideoUrl: VIDEO, ThumbUrl: THUMB }, VIDEO, THUMB],
    ['a map without a preview', { VideoUrl: VIDEO }, VIDEO, null],
    ['texts that are not texts', { VideoUrl: 42, ThumbUrl: { uri: THUMB } }, null, null],
    ['a list', [VIDEO, THUMB], null, null],
    ['a text', VIDEO, null, null],
    ['nothing', null, null, null],
  ])('reads a successful reply carrying %s', async (_case, data, videoUrl, thumbUrl) => {
    reply({ success: true, data });
    const controller = makeController();
    const rebuilt = jest.fn();
    controller.subscribe(rebuilt);
    await controller.onDownloadClick();
    expect({ videoUrl: controller.videoUrl, thumbUrl: controller.thumbUrl }).toEqual({
      videoUrl,
      thumbUrl,
    });
    expect(rebuilt).toHaveBeenCalled();
    expect(overlay().toast).toBeNull();
  });

  it("shows a refused link's message and keeps the page as it was", async () => {
    reply({ success: false, message: 'Geçersiz bağlantı.' });
    const controller = makeController();
    controller.linkController.text = 'not a link';
    await controller.onDownloadClick();
    expect(overlay()).toEqual({ loading: false, toast: 'Geçersiz bağlantı.' });
    expect(controller.thumbUrl).toBeNull();
    expect(controller.linkController.text).toBe('not a link');
  });

  it('says it failed when the call itself throws, and removes the overlay', async () => {
    // Rejects with a plain string: the controller ignores what was thrown and shows the fallback
    // message.
    jest.spyOn(GeneralService.prototype, 'videoDownload').mockRejectedValue('a fault');
    await makeController().onDownloadClick();
    expect(overlay()).toEqual({ loading: false, toast: ApiModel.fallback.message });
  });
});

describe('startDownload', () => {
  // Sets the state a resolved link leaves behind, without a request. Passing null keeps null,
  // since the default applies only to undefined.
  function withPreview(videoUrl: string | null = VIDEO) {
    const controller = makeController();
    controller.linkController.text = 'https://x.com/a/status/42';
    controller.videoUrl = videoUrl;
    controller.thumbUrl = THUMB;
    return controller;
  }

  // The last column tells whether the preview survives. False and null are answers, so they clear
  // the page despite the failure toast; only a rejection keeps it for another try.
  it.each<[string, () => Promise<boolean | null>, string, boolean]>([
    ['a save', async () => true, DOWNLOAD_SUCCEEDED_TOAST, false],
    ['a refused permission', async () => false, DOWNLOAD_FAILED_TOAST, false],
    ['no answer', async () => null, DOWNLOAD_FAILED_TOAST, false],
    ['a failed download', () => Promise.reject(new Error('HTTP 404')), DOWNLOAD_FAILED_TOAST, true],
  ])(
    'after %s shows its result 500 ms after the overlay goes',
    async (_case, answer, result, keepsPreview) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      save.mockImplementation(answer);
      const controller = withPreview();

      const downloading = controller.startDownload();
      expect(overlay()).toEqual({ loading: true, toast: DOWNLOADING_TOAST });
      await downloading;
      expect(overlay().loading).toBe(false);

      // The clock stands still until here. It then moves to 499 ms, where the first toast still
      // shows, to 500 ms, where the result replaces it, to 999 ms and finally to 1000 ms.
      await jest.advanceTimersByTimeAsync(RESULT_TOAST_DELAY_MS - 1);
      expect(overlay().toast).toBe(DOWNLOADING_TOAST);
      await jest.advanceTimersByTimeAsync(1);
      expect(overlay().toast).toBe(result);
      // The first toast's second ends 1 s after it showed, and hides the result with it.
      await jest.advanceTimersByTimeAsync(1000 - RESULT_TOAST_DELAY_MS - 1);
      expect(overlay().toast).toBe(result);
      await jest.advanceTimersByTimeAsync(1);
      expect(overlay().toast).toBeNull();

      const state = { thumbUrl: controller.thumbUrl, link: controller.linkController.text };
      if (keepsPreview) {
        expect(state).toEqual({ thumbUrl: THUMB, link: 'https://x.com/a/status/42' });
        expect(controller.videoUrl).toBe(VIDEO);
        // Only the error's message is logged, not the Error object.
        expect(logged).toHaveBeenCalledWith('HTTP 404');
      } else {
        expect(state).toEqual({ thumbUrl: null, link: '' });
        expect(controller.videoUrl).toBeNull();
        expect(logged).not.toHaveBeenCalled();
      }
    },
  );

  it('without a video address fails, keeps the preview and logs why', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const controller = withPreview(null);
    // The missing address throws inside the method's own try block, so this await resolves and the
    // failure shows only in the toast and the log.
    await controller.startDownload();
    await jest.advanceTimersByTimeAsync(RESULT_TOAST_DELAY_MS);
    expect(overlay()).toEqual({ loading: false, toast: DOWNLOAD_FAILED_TOAST });
    expect(controller.thumbUrl).toBe(THUMB);
    expect(save).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('saves through IosGallerySaver off Android', async () => {
    save.mockResolvedValue(true);
    // A spy without an implementation calls through, so the mocked gallery is reached as well.
    const ios = jest.spyOn(IosGallerySaver, 'saveVideo');
    await withPreview().startDownload();
    expect(ios).toHaveBeenCalledWith(VIDEO);
    expect(save).toHaveBeenCalledWith(VIDEO);
  });
});

describe('IosGallerySaver.saveVideo', () => {
  it('refuses an empty path without reaching the gallery', async () => {
    // The method is async, so its throw arrives as a rejection; `toThrow` compares the message
    // only.
    await expect(IosGallerySaver.saveVideo('')).rejects.toThrow(
      new Error('Please provide valid file path.'),
    );
    expect(save).not.toHaveBeenCalled();
  });

  it("answers the gallery's answer", async () => {
    // A refusal is passed on as a value; turning it into a failure toast is left to
    // `startDownload`.
    save.mockResolvedValue(false);
    await expect(IosGallerySaver.saveVideo(VIDEO)).resolves.toBe(false);
  });
});
