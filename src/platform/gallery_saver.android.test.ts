import { Asset } from 'expo-media-library';
import { Platform } from 'react-native';

import {
  VideoDownloadScreenController,
  IosGallerySaver,
} from '../controllers/video_download_screen_controller';
import { controllers } from './controllers';
import { INVALID_PATH_MESSAGE } from './gallery_saver_core';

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

function withPreview(videoUrl: string) {
  const controller = controllers.put(
    VideoDownloadScreenController,
    () => new VideoDownloadScreenController(),
  );
  controller.videoUrl = videoUrl;
  controller.thumbUrl = 'https://cdn.example/thumb.png';
  return controller;
}

beforeEach(() => {
  jest.useFakeTimers();
  controllers.reset();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saving on Android', () => {
  it('goes to the gallery saver itself, not through IosGallerySaver', async () => {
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
});
