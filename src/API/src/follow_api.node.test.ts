/*
 * Runs `FollowService` against the dev backend and checks three things after a call: the request
 * in the backend's log, the override in `AppDatas.forceDatas`, and the toast. Before each test the
 * backend is reset, a demo token is saved and the first follower becomes `accountId`. The log is
 * cleared last, so a test reads only the requests it sent itself.
 */
import { demoToken, withAppBackend } from '../../../test/dev_backend';
import { AppDialogService } from '../../services/app_dialog_service';
import { AppDatas } from '../../utils/app_datas';
import { ApiBase } from '../api_base';
import { FollowService } from './follow_api';

jest.mock('../../services/app_dialog_service', () => ({
  AppDialogService: { showToast: jest.fn(), startLoading: jest.fn(), stopLoading: jest.fn() },
}));

const showToast = jest.mocked(AppDialogService.showToast);

const backend = withAppBackend();
/** An account of the demo world, by its numeric id (a 19-digit one is a bigint). */
let accountId: number | bigint;

beforeEach(async () => {
  // Forgets the recorded calls but keeps the mocks, so a toast from one test cannot upset the call
  // counts of the next.
  jest.clearAllMocks();
  await backend.control.reset();
  ApiBase.saveCookie(await demoToken(backend));
  const world = await backend.control.world();
  accountId = world.followers[0];
  await backend.control.clearLog();
});

const sentIds = async () => (await backend.control.log()).map((request) => request.body);

describe('follow and unFollow', () => {
  it.each([
    ['follow', '/FollowSystem/Create', false],
    ['unFollow', '/FollowSystem/Destroy', true],
  ] as const)('%s posts to %s and on success records %s', async (operation, path, offerFollow) => {
    await FollowService.instance[operation](accountId);

    const [sent] = await backend.control.log();
    expect(sent).toMatchObject({ method: 'POST', path, status: 200, body: { UserId: accountId } });
    expect(AppDatas.forceDatas.get(accountId)).toBe(offerFollow);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The overlay must not turn ids into text: the number gets false from the follow, its text gets
  // true from the unfollow, and both entries remain.
  it('keeps a numeric id and a text id with the same digits apart', async () => {
    expect(['number', 'bigint']).toContain(typeof accountId);
    const textId = String(accountId);

    await new FollowService().follow(accountId);
    await new FollowService().unFollow(textId);

    expect(await sentIds()).toEqual([{ UserId: accountId }, { UserId: textId }]);
    expect(AppDatas.forceDatas.get(accountId)).toBe(false);
    expect(AppDatas.forceDatas.get(textId)).toBe(true);
    expect(AppDatas.forceDatas.size).toBe(2);
  });

  // A refusal shows the backend's own message, while an HTTP 500 shows the general text even
  // though its body carries a message.
  it.each([
    [
      'the backend refuses',
      { body: { success: false, message: 'Hesap bulunamadı.', data: null } },
      'Hesap bulunamadı.',
    ],
    [
      'HTTP 500',
      { status: 500, body: { success: false, message: 'Sunucu hatası.' } },
      'Bir Sorun Oluştu',
    ],
  ])(
    'when %s, a failed unFollow shows the toast and keeps the earlier override',
    async (_label, reply, toast) => {
      // The successful follow stores false first. An unfollow would store true, so finding false
      // afterwards proves that the failure wrote nothing.
      await FollowService.instance.follow(accountId);
      await backend.control.script({ path: '/FollowSystem/Destroy', ...reply });

      await FollowService.instance.unFollow(accountId);

      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(AppDatas.forceDatas.get(accountId)).toBe(false);
    },
  );

  it('a failed follow of an unknown account writes no override', async () => {
    await FollowService.instance.follow(-1);

    expect(showToast).toHaveBeenCalledWith('Hesap bulunamadı.');
    expect(AppDatas.forceDatas.has(-1)).toBe(false);
  });
});
