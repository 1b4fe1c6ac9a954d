/*
 * Runs the video download controller's startDownload on Android with the file system and media
 * library replaced by mocks. A preview is set up on the controller, the download is started, and
 * the tests check what reached the gallery, what was logged and whether the preview is still
 * there. Timers are fake, so the delayed result toast appears only when a test advances the clock.
 */
import { File } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import { Platform } from 'react-native';

import { fakeTimersInEachTest } from '../../test/fake_timers';
import {
  DOWNLOAD_FAILED_TOAST,
  RESULT_TOAST_DELAY_MS,
  VideoDownloadScreenController,
  IosGallerySaver,
} from '../controllers/video_download_screen_controller';
import { AppDialogService } from '../services/app_dialog_service';
import { controllers } from './controllers';
import { INVALID_PATH_MESSAGE, TOO_LARGE_MESSAGE } from './gallery_saver_core';

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    exists = false;
    delete() {}
    static downloadFileAsync = jest.fn(async (_url: string, file: MockFile) => file);
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({})) },
}));

/**
 * put returns an already registered controller if there is one, so both addresses are assigned
 * afterwards, not in the create callback.
 */
function withPreview(videoUrl: string) {
  const controller = controllers.put(
    VideoDownloadScreenController,
    () => new VideoDownloadScreenController(),
  );
  controller.videoUrl = videoUrl;
  controller.thumbUrl = 'https://cdn.example/thumb.png';
  return controller;
}

fakeTimersInEachTest();

// Clears recorded calls but keeps the module mocks' implementations; the check that no asset was
// created depends on earlier calls being gone.
beforeEach(() => jest.clearAllMocks());

afterEach(() => jest.restoreAllMocks());

describe('saving on Android', () => {
  it('goes to the gallery saver itself, not through IosGallerySaver', async () => {
    // Guards the premise: under another platform preset the checks below would exercise a
    // different path.
    expect(Platform.OS).toBe('android');
    const ios = jest.spyOn(IosGallerySaver, 'saveVideo');
    const controller = withPreview('https://cdn.example/v/9.mp4');
    await controller.startDownload();
    expect(ios).not.toHaveBeenCalled();
    expect(Asset.create).toHaveBeenCalledWith('file:///cache/9.mp4');
    expect(controller.thumbUrl).toBeNull();
  });

  it("refuses an empty address with the saver's own message and keeps the preview", async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const controller = withPreview('');
    await controller.startDownload();
    expect(logged).toHaveBeenCalledWith(INVALID_PATH_MESSAGE);
    expect(controller.thumbUrl).not.toBeNull();
  });

  it('refuses a video over 500 MB with the failure toast, saving nothing', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const toast = jest.spyOn(AppDialogService, 'showToast');
    (File.downloadFileAsync as unknown as jest.Mock).mockImplementationOnce(
      async (_url: string, file: unknown, options: DownloadOptions) => {
        // Announces 600,000,000 bytes in total after only 65,536 have arrived, so the refusal has
        // to come from the announced size.
        options.onProgress({ bytesWritten: 65_536, totalBytes: 600_000_000 });
        // Rejects only if the progress callback aborted the signal, as a cancelled download would;
        // otherwise the file is returned and the test fails.
        if (options.signal.aborted) throw new Error('aborted');
        return file;
      },
    );
    const controller = withPreview('https://cdn.example/v/long.mp4');
    await controller.startDownload();
    await jest.advanceTimersByTimeAsync(RESULT_TOAST_DELAY_MS);
    expect(logged).toHaveBeenCalledWith(TOO_LARGE_MESSAGE);
    expect(toast).toHaveBeenLastCalledWith(DOWNLOAD_FAILED_TOAST);
    expect(Asset.create).not.toHaveBeenCalled();
    expect(controller.thumbUrl).not.toBeNull();
  });
});

/**
 * Covers just the two download options that the mocked implementation reads.
 */
type DownloadOptions = {
  signal: AbortSignal;
  onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void;
};
