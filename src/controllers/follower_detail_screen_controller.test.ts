/*
 * Checks how an account list becomes a CSV file and what remains after it is shared. File system
 * and share sheet are replaced by mocks: the first keeps file texts in a map, the second notes the
 * file's text when it is called, since the file is gone once `shareList` ends. The row and file
 * name helpers are tested directly, then `shareList` as a whole, including its failures and a
 * second call during a share.
 */
import { shareAsync } from 'expo-sharing';

import type { JsonValue } from '../API/src/_service';
import { setUpTranslations } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { AppDatas, FAILED_LIST } from '../utils/app_datas';
import { followStateOf } from '../utils/follow_overlay';
import {
  accountCsvFields,
  FollowerDetailScreenController,
  listFileName,
} from './follower_detail_screen_controller';

// A cache directory in memory that keeps what was written, and what was there at share time.
jest.mock('expo-file-system', () => {
  // The store is created inside the factory, which Jest runs ahead of this module's own constants.
  // The static `files` field below hands it to the tests.
  const files = new Map<string, string>();
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      // Refuses an existing path, so a leftover file of the same name would make itself felt.
      if (files.has(this.uri)) throw new Error('exists');
      files.set(this.uri, '');
    }
    write(text: string, options?: { append?: boolean }) {
      // Without `append` a write replaces the text, so a file filled in several writes is complete
      // only if the later ones append.
      files.set(this.uri, (options?.append ? (files.get(this.uri) ?? '') : '') + text);
    }
    delete() {
      files.delete(this.uri);
    }
    static files = files;
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});

const shared: { uri: string; text: string | undefined; options: unknown }[] = [];
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock's own store
const files: Map<string, string> = require('expo-file-system').File.files;
const share = shareAsync as jest.Mock;
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock };

beforeAll(setUpTranslations);

/**
 * Above 2^53 a plain number loses digits: this id would print as 1234567890123456800. The bigint
 * keeps all of them.
 */
const BIG_ID = 1234567890123456789n as unknown as JsonValue;
/**
 * Holds one case per record: a comma in the name, quotes in the name, an entry that is no record,
 * and a short numeric id.
 */
const LIST: JsonValue[] = [
  {
    TwitterId: BIG_ID,
    TwitterName: 'sule_sen',
    TwitterScreenName: 'Şen, Şule',
    DoesntFollowYou: true,
    YouDontFollowBack: true,
  },
  { TwitterId: '77', TwitterName: 'quote', TwitterScreenName: 'Say "hi"' },
  'not a record',
  { TwitterId: 5, TwitterName: 'five', TwitterScreenName: 'Beş', YouDontFollowBack: true },
];
/**
 * Month 0 is January. At 23:30 local time the UTC date is already the 10th in zones west of
 * Greenwich, so a name dated by UTC would differ there.
 */
const DAY = new Date(2026, 0, 9, 23, 30);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `isAvailableAsync` goes on answering true.
  jest.clearAllMocks();
  files.clear();
  shared.length = 0;
  share.mockImplementation(async (uri: string, options: unknown) => {
    shared.push({ uri, text: files.get(uri), options });
  });
});

describe('accountCsvFields', () => {
  it('writes the id digit for digit and both flags as the row shows them', () => {
    expect(accountCsvFields(LIST[0], followStateOf)).toEqual([
      '1234567890123456789',
      'sule_sen',
      'Şen, Şule',
      'yes',
      'no',
    ]);
    // This record carries neither flag: only a literal true gives "yes" in the fourth field, and
    // the fifth is the opposite of what `followStateOf` answers.
    expect(accountCsvFields(LIST[1], followStateOf)).toEqual([
      '77',
      'quote',
      'Say "hi"',
      'no',
      'yes',
    ]);
    expect(accountCsvFields(LIST[2], followStateOf)).toBeNull();
  });

  it('takes the follow state from the user’s own actions first', () => {
    // The key is the id of `LIST[3]`. Its `YouDontFollowBack` alone would give "no"; the entry
    // overrides it.
    AppDatas.forceDatas.set(5, false);
    expect(accountCsvFields(LIST[3], followStateOf)?.[4]).toBe('yes');
  });
});

describe('listFileName', () => {
  it('dates the file by the local calendar', () => {
    expect(listFileName('not-following-you', DAY)).toBe('ombrex-not-following-you-2026-01-09.csv');
  });
});

describe('shareList', () => {
  it('shares the CSV from the cache directory and deletes it afterwards', async () => {
    const controller = new FollowerDetailScreenController(() => DAY);
    await controller.shareList('followers', LIST, followStateOf);
    // Expects a byte order mark, CRLF line ends and quotes only where needed: the name with a
    // comma is quoted, and the quotes in `Say "hi"` are doubled. The entry that is no record
    // leaves no row.
    expect(shared).toEqual([
      {
        uri: 'file:///cache/ombrex-followers-2026-01-09.csv',
        text:
          '\uFEFFid,handle,name,follows_you,you_follow\r\n' +
          '1234567890123456789,sule_sen,"Şen, Şule",yes,no\r\n' +
          '77,quote,"Say ""hi""",no,yes\r\n' +
          '5,five,Beş,no,no\r\n',
        options: expect.objectContaining({ mimeType: 'text/csv' }),
      },
    ]);
    expect(files.size).toBe(0);
  });

  it('shares only what the search finds', async () => {
    const controller = new FollowerDetailScreenController(() => DAY);
    controller.searchText.text = 'ŞEN';
    await controller.shareList('unfollowers', LIST, followStateOf);
    // `slice(1)` drops the header; the empty last item comes from the line end after the final
    // row.
    expect(shared[0].text?.split('\r\n').slice(1)).toEqual([
      '1234567890123456789,sule_sen,"Şen, Şule",yes,no',
      '',
    ]);
  });

  // The set-ups are functions because the table is built while the module loads, before
  // `beforeEach` runs. Their `Once` values are used up by the one share that follows.
  it.each([
    ['the share sheet is missing', () => sharing.isAvailableAsync.mockResolvedValueOnce(false)],
    ['the share fails', () => share.mockRejectedValueOnce(new Error('gone'))],
  ])('says so when %s, and leaves no file behind', async (_case, arrange) => {
    arrange();
    const toast = jest.spyOn(AppDialogService, 'showToast').mockImplementation(() => {});
    await new FollowerDetailScreenController(() => DAY).shareList('followers', LIST, followStateOf);
    expect(toast).toHaveBeenCalledWith('Bir Sorun Oluştu');
    expect(files.size).toBe(0);
    // The loading indicator must be gone on failure too, which the `finally` in `shareList` sees
    // to.
    expect(AppDialogService.loadingEntry).toBeNull();
    // `clearAllMocks` does not remove a spy, so it is taken off here.
    toast.mockRestore();
  });

  it('shares nothing from a list that failed to load, and says so', async () => {
    const toast = jest.spyOn(AppDialogService, 'showToast').mockImplementation(() => {});
    await new FollowerDetailScreenController(() => DAY).shareList(
      'followers',
      FAILED_LIST,
      followStateOf,
    );
    expect(share).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(
      'Bu liste yüklenemedi. Yenilemek için analiz sayfasını aşağı çekin.',
    );
    toast.mockRestore();
  });

  it('makes one file at a time', async () => {
    const controller = new FollowerDetailScreenController(() => DAY);
    // The first call sets its `sharing` flag before its first `await`, so the second one, started
    // in the same turn, returns at once.
    await Promise.all([
      controller.shareList('followers', LIST, followStateOf),
      controller.shareList('followers', LIST, followStateOf),
    ]);
    expect(share).toHaveBeenCalledTimes(1);
  });
});
