/*
 * Follows a video from its address to the media library: refused addresses, the cache file name,
 * permission, download limits and the removal of the temporary file. File system and library are
 * mocked, and a set of file addresses plays the disk, so an empty set at the end means nothing was
 * left behind. Tests that need a failure or a slow download queue it for one call with a `Once`
 * mock; the others use the defaults, a granted permission and an instant download.
 */
import { File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { saveVideoToGallery } from './gallery_saver';
import {
  INVALID_PATH_MESSAGE,
  MAX_FILE_NAME_LENGTH,
  NOT_A_VIDEO_MESSAGE,
  NOT_A_WEB_ADDRESS_MESSAGE,
  NOT_HTTPS_MESSAGE,
  MAX_VIDEO_BYTES,
  STALL_TIMEOUT_MS,
  TOO_LARGE_MESSAGE,
} from './gallery_saver_core';

// A cache directory in memory: a download writes a file there, delete removes it.
jest.mock('expo-file-system', () => {
  // Made inside the factory because Jest hoists `jest.mock` above the imports and bars it from
  // outer variables; the static field below hands the set to the tests.
  const written = new Set<string>();
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      // Joined without normalising, so a slash or dot step left in the name would show in the
      // address the tests compare.
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return written.has(this.uri);
    }
    delete() {
      written.delete(this.uri);
    }
    static written = written;
    static downloadFileAsync = jest.fn(async (_url: string, file: MockFile) => {
      written.add(file.uri);
      return file;
    });
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({})) },
}));

const download = File.downloadFileAsync as unknown as jest.Mock;
const written = (File as unknown as { written: Set<string> }).written;
const createAsset = Asset.create as jest.Mock;
const requestPermission = requestPermissionsAsync as jest.Mock;

beforeEach(() => {
  // This forgets calls but keeps the default implementations. The set is no mock, so it is emptied
  // separately.
  jest.clearAllMocks();
  written.clear();
});

describe('the address checks', () => {
  // From the local file on, the addresses end in `.mp4`, so a check of the ending alone would let
  // them through.
  it.each([
    ['an empty address', '', INVALID_PATH_MESSAGE],
    ['no video ending', 'https://cdn.example/media/clip.txt', NOT_A_VIDEO_MESSAGE],
    ['a local file', 'file:///data/user/0/clip.mp4', NOT_A_WEB_ADDRESS_MESSAGE],
    ['script', 'javascript:alert(1)//clip.mp4', NOT_A_WEB_ADDRESS_MESSAGE],
    ['inline data', 'data:video/mp4;base64,AAAA.mp4', NOT_A_WEB_ADDRESS_MESSAGE],
    ['a content address', 'content://media/external/video/1.mp4', NOT_A_WEB_ADDRESS_MESSAGE],
    [
      'user info before the host',
      'https://cdn.example@evil.example/x.mp4',
      NOT_A_WEB_ADDRESS_MESSAGE,
    ],
    ['a blank inside', 'https://cdn.example/a b.mp4', NOT_A_WEB_ADDRESS_MESSAGE],
  ])('refuses %s before asking for anything', async (_case, url, message) => {
    // Given an `Error` object, `toThrow` compares the whole message; a string would match a part
    // of it.
    await expect(saveVideoToGallery(url)).rejects.toThrow(new Error(message));
    expect(requestPermission).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  // The third column is the expected cache name. `get?file=clip.3gpp` takes its ending from the
  // query, a trailing slash falls back to `video`, and the decoded `kötü video.flv` has two
  // letters and a blank replaced, giving `k_t__video.flv`.
  it.each([
    ['a plain https MP4', 'https://cdn.example/v/12.mp4?tag=1', '12.mp4'],
    ['plain http', 'http://127.0.0.1:8787/media/video/7.mp4', '7.mp4'],
    ['an upper-case ending', 'HTTPS://CDN.EXAMPLE/CLIP.MOV', 'CLIP.MOV'],
    ['the ending only in the query', 'https://cdn.example/get?file=clip.3gpp', 'get.3gpp'],
    ['dot steps in the path', 'https://cdn.example/a/../../b/clip.mkv', 'clip.mkv'],
    [
      'encoded separators',
      'https://cdn.example/..%2F..%2Fdatabases%2Fapp.mp4',
      '_._databases_app.mp4',
    ],
    ['a path ending in a slash', 'https://cdn.example/clip.mp4/', 'video.mp4'],
    ['other characters', 'https://cdn.example/k%C3%B6t%C3%BC%20video.flv', 'k_t__video.flv'],
  ])('downloads %s into the cache under a safe name', async (_case, url, name) => {
    await expect(saveVideoToGallery(url)).resolves.toBe(true);
    // The address reaches the download unchanged, query included; only the file name is rewritten.
    expect(download).toHaveBeenCalledWith(url, expect.anything(), expect.anything());
    expect(createAsset).toHaveBeenCalledWith(`file:///cache/${name}`);
  });

  it('refuses plain http on a public host in a release build, before asking for anything', async () => {
    const global = globalThis as unknown as { __DEV__: boolean };
    const was = global.__DEV__;
    // Plays a release build; `finally` puts the old value back because later tests share this
    // global.
    global.__DEV__ = false;
    try {
      await expect(saveVideoToGallery('http://evil.example/v.mp4')).rejects.toThrow(
        new Error(NOT_HTTPS_MESSAGE),
      );
      await expect(saveVideoToGallery('http://127.0.0.1:8787/media/video/7.mp4')).resolves.toBe(
        true,
      );
    } finally {
      global.__DEV__ = was;
    }
    // The one download belongs to the loopback address, so the public one was refused before
    // reaching it.
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('bounds a long name and keeps its video ending', async () => {
    // 300 letters and `.mp4` make 304 characters, so the letters have to be cut while the ending
    // stays.
    await saveVideoToGallery(`https://cdn.example/${'a'.repeat(300)}.mp4`);
    const uri: string = createAsset.mock.calls[0][0];
    const name = uri.slice('file:///cache/'.length);
    expect(name).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(name).toMatch(/^a+\.mp4$/);
  });
});

/**
 * In these tests a `totalBytes` of -1 means that no size was announced.
 */
type Progress = { bytesWritten: number; totalBytes: number };
type Options = { signal: AbortSignal; onProgress: (progress: Progress) => void };

describe('saving', () => {
  const url = 'https://cdn.example/v/12.mp4';

  it('asks only for adding to the library, and deletes the temporary file', async () => {
    await expect(saveVideoToGallery(url)).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledWith(true);
    expect(written.size).toBe(0);
  });

  it('answers false on a refused permission without downloading', async () => {
    requestPermission.mockResolvedValueOnce({ granted: false });
    await expect(saveVideoToGallery(url)).resolves.toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  it('fails on a failed download and adds nothing', async () => {
    download.mockImplementationOnce(async (_url: string, file: { uri: string }) => {
      written.add(file.uri); // Android leaves a partial file behind
      throw new Error('UnableToDownload: response has status 404');
    });
    await expect(saveVideoToGallery(url)).rejects.toThrow('404');
    expect(createAsset).not.toHaveBeenCalled();
    expect(written.size).toBe(0);
  });

  it('fails when the library refuses the file, and still deletes it', async () => {
    createAsset.mockRejectedValueOnce(new Error('not a video the library takes'));
    await expect(saveVideoToGallery(url)).rejects.toThrow('library');
    expect(written.size).toBe(0);
  });

  describe('the size limit', () => {
    /** A download reporting `steps`; it stops as the platform does when its signal aborts. */
    function downloadReporting(steps: Progress[]) {
      download.mockImplementationOnce(
        async (_url: string, file: { uri: string }, options: Options) => {
          // The part is on the mocked disk before the first report, so a skipped deletion would
          // leave it in the set.
          written.add(file.uri);
          for (const step of steps) {
            options.onProgress(step);
            // Looked at straight after the report, so the abort has to happen inside `onProgress`.
            // With no abort the loop ends and the download counts as complete.
            if (options.signal.aborted)
              throw Object.assign(new Error('aborted'), { name: 'AbortError' });
          }
        },
      );
    }

    // The first case stops on the announced size, with only 65,536 bytes received. In the second
    // the received bytes decide: exactly the limit may pass, and one byte more must abort.
    it.each([
      ['announces more than 500 MB', [{ bytesWritten: 65_536, totalBytes: MAX_VIDEO_BYTES + 1 }]],
      [
        'announces no size and passes 500 MB',
        [
          { bytesWritten: MAX_VIDEO_BYTES, totalBytes: -1 },
          { bytesWritten: MAX_VIDEO_BYTES + 1, totalBytes: -1 },
          { bytesWritten: 2 * MAX_VIDEO_BYTES, totalBytes: -1 },
        ],
      ],
    ])('stops a video that %s, adds nothing and deletes the part', async (_case, steps) => {
      downloadReporting(steps);
      // The download itself rejects with 'aborted'; the caller has to see the reason for the abort
      // instead.
      await expect(saveVideoToGallery(url)).rejects.toThrow(TOO_LARGE_MESSAGE);
      expect(createAsset).not.toHaveBeenCalled();
      expect(written.size).toBe(0);
    });

    it('saves a video of exactly 500 MB', async () => {
      // The limit is inclusive: neither the announced nor the received size is above it.
      downloadReporting([{ bytesWritten: MAX_VIDEO_BYTES, totalBytes: MAX_VIDEO_BYTES }]);
      await expect(saveVideoToGallery(url)).resolves.toBe(true);
    });
  });

  it('gives up a download that stops receiving data', async () => {
    jest.useFakeTimers();
    try {
      download.mockImplementationOnce(
        (_url: string, _file: unknown, options: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the signal, so without an abort the save would
            // hang.
            options.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      const saving = saveVideoToGallery(url);
      // Attached before the clock moves, or the rejection would arrive with no handler while the
      // timers advance.
      const outcome = expect(saving).rejects.toThrow('stopped receiving data');
      await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a slow download go on while data arrives', async () => {
    jest.useFakeTimers();
    try {
      download.mockImplementationOnce(
        async (_url: string, file: { uri: string }, options: Options) => {
          for (let step = 0; step < 3; step += 1) {
            // Each wait ends one second short of the timeout, and the report after it has to
            // restart the stall clock, which measures the gap between reports and not the whole
            // download.
            await new Promise((resolve) => setTimeout(resolve, STALL_TIMEOUT_MS - 1000));
            options.onProgress({ bytesWritten: (step + 1) * 1024, totalBytes: -1 });
          }
          written.add(file.uri);
        },
      );
      const saving = saveVideoToGallery(url);
      // The waits add up to three timeouts less three seconds, so this carries the download past
      // its end.
      await jest.advanceTimersByTimeAsync(3 * STALL_TIMEOUT_MS);
      await expect(saving).resolves.toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
