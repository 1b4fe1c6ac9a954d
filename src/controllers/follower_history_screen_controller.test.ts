/*
 * Checks how the history screen turns recorded windows into rows, a CSV file and a confirmed
 * deletion. Two fixed windows feed the row and sharing tests, where a mocked file share collects
 * the written text in `files`. The clearing test instead records into an in-memory store, then
 * reads that store back to see what each call left.
 */
import { memoryHistoryStore } from '../platform/history_store_core';
import { setUpTranslations } from '../platform/translations';
import { ToastView } from '../services/app_dialog_service';
import { FollowerHistory, type HistoryWindow } from '../services/follower_history';
import { AppDatas } from '../utils/app_datas';
import type { AccountSeen } from '../utils/follower_history';
import { FollowerHistoryScreenController, historyRows } from './follower_history_screen_controller';

const files: { name: string; text: string }[] = [];
jest.mock('../platform/file_share', () => ({
  shareFile: jest.fn(async ({ name, fill }) => {
    // The writer may hand over its text in several pieces; joined, they compare as one file
    // however it was split.
    let text = '';
    await fill((piece: string) => (text += piece));
    files.push({ name, text });
  }),
}));

beforeAll(setUpTranslations);
// Emptied in place, since the mock pushes to this same array; `void` keeps the hook from returning
// the assigned 0.
beforeEach(() => void (files.length = 0));

const seen = (id: AccountSeen['id'], handle: string): AccountSeen => ({
  id,
  handle,
  name: handle.toUpperCase(),
  photo: '',
  youDontFollowBack: true,
  doesntFollowYou: true,
});
/**
 * Months count from 0, so this window opens on 1 March. The bigint id is above 2^53, where a plain
 * number would lose digits.
 */
const older: HistoryWindow = {
  from: Date.UTC(2026, 2, 1, 8),
  to: Date.UTC(2026, 2, 3, 9, 30),
  came: [seen(1300000000000000001n, 'ayla')],
  left: [],
};
const newer: HistoryWindow = {
  from: older.to,
  to: Date.UTC(2026, 2, 10, 18),
  came: [seen('tw_x', 'ayse'), seen(5, 'bora')],
  left: [seen(7, 'can')],
};

describe('the history screen', () => {
  it('lists the newest window first, each account with its window', () => {
    const { records, windowOf } = historyRows([older, newer], 'came');
    expect(records.map((record) => record.TwitterName)).toEqual(['ayse', 'bora', 'ayla']);
    // Windows are looked up by record identity, so only the very objects `historyRows` returned
    // find theirs.
    expect(windowOf.get(records[2])).toBe(older);
    expect(historyRows([older, newer], 'left').records.map((r) => r.TwitterId)).toEqual([7]);
  });

  it('shares what the search finds, with the window of each account', async () => {
    // Built in local time, like the file name's day, so the name holds in any time zone; the
    // window columns are UTC.
    const controller = new FollowerHistoryScreenController(() => new Date(2026, 2, 10, 23));
    controller.searchText.text = 'ay';
    await controller.share('came', historyRows([older, newer], 'came'));
    expect(files).toEqual([
      {
        name: 'ombrex-came-2026-03-10.csv',
        text:
          '\uFEFFid,handle,name,follows_you,you_follow,from,to\r\n' +
          'tw_x,ayse,AYSE,yes,no,2026-03-03T09:30:00.000Z,2026-03-10T18:00:00.000Z\r\n' +
          '1300000000000000001,ayla,AYLA,yes,no,2026-03-01T08:00:00.000Z,2026-03-03T09:30:00.000Z\r\n',
      },
    ]);
  });

  it('clears only after the confirmation, and says so when it cannot', async () => {
    const database = memoryHistoryStore();
    FollowerHistory.putStore(database);
    AppDatas.userData = { TwitterId: 12, FollowersCount: 1 };
    const list = [{ TwitterId: 1 }];
    await FollowerHistory.record(AppDatas.userData, list, {
      clock: { now: () => 0, pause: async () => {} },
    });
    const controller = new FollowerHistoryScreenController();
    // Nothing was asked yet, so this returns before reaching the store, as does the call after the
    // cancel; the recorded point must survive both.
    await controller.clear();
    controller.askToClear();
    controller.cancelClear();
    await controller.clear();
    expect(await database.points('u12')).toHaveLength(1);
    controller.askToClear();
    await controller.clear();
    expect(controller.confirmingClear).toBe(false);
    expect(await database.points('u12')).toEqual([]);

    // Only `clear` is replaced, and it rejects. The controller doesn't catch around this step, so
    // the service must turn the rejection into a falsy result for the toast to appear.
    FollowerHistory.putStore({ ...database, clear: () => Promise.reject(new Error('locked')) });
    controller.askToClear();
    await controller.clear();
    expect(ToastView._overlayEntry).toMatchObject({ message: 'Takipçi geçmişi silinemedi.' });
  });
});
