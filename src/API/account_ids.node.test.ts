// Account ids as the backend sends them (19 digits, beyond what a double holds), from a list
// reply through a follow and the who-viewed cache into the next query, over real HTTP. A small
// server of the test's own answers, so that the exact bytes the app sends can be read.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppDialogService } from '../services/app_dialog_service';
import { AppDatas } from '../utils/app_datas';
import { ApiBase } from './api_base';
import { DasboardService } from './src/dashboard_api';
import { FollowService } from './src/follow_api';
import { GeneralService } from './src/general_api';

jest.mock('../services/app_dialog_service', () => ({
  AppDialogService: { showToast: jest.fn(), startLoading: jest.fn(), stopLoading: jest.fn() },
}));

const ID = '1234567890123456789';
/** Differs from ID in the last digit only: as doubles, the two are one number. */
const NEIGHBOUR = '1234567890123456788';
const TEXT_ID = '"777"';
const SMALL_ID = '42';

const record = (id: string) =>
  `{"TwitterId":${id},"TwitterName":"a${id.replace(/"/g, '')}",` +
  `"ProfilePhoto":"http://127.0.0.1/avatar/${id.replace(/"/g, '')}.png","YouDontFollowBack":true}`;
const envelope = (data: string) => `{"success":true,"message":"","data":${data}}`;
const LIST = `[${[ID, NEIGHBOUR, TEXT_ID, SMALL_ID].map(record).join(',')}]`;

/** The body text of every request, by path, as it arrived. */
const received = new Map<string, string[]>();
let server: Server;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = request.url ?? '';
    received.set(path, [...(received.get(path) ?? []), await readBody(request)]);
    const data =
      path === '/FollowSystem/Create' || path === '/FollowSystem/Destroy' ? 'null' : LIST;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(envelope(data));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ApiBase.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await ApiBase.dioSetUp();
  ApiBase.saveCookie('session');
});

afterAll(async () => {
  await ApiBase.whenSaved();
  await new Promise((resolve) => server.close(resolve));
});

it('keeps every id exact from the list reply to the follow body, the cache and the next query', async () => {
  const list = await DasboardService.instance.followerList();
  const ids = list.map((item) => (item as { TwitterId: unknown }).TwitterId);
  expect(ids).toEqual([BigInt(ID), BigInt(NEIGHBOUR), '777', 42]);

  // A follow of each sends its id as it came: the digits of a number, a text as a text.
  for (const id of ids) await FollowService.instance.follow(id as bigint | string | number);
  await FollowService.instance.unFollow(ids[1] as bigint);
  expect(received.get('/FollowSystem/Create')).toEqual(
    [ID, NEIGHBOUR, TEXT_ID, SMALL_ID].map((id) => `{"UserId":${id}}`),
  );
  expect(received.get('/FollowSystem/Destroy')).toEqual([`{"UserId":${NEIGHBOUR}}`]);
  expect(AppDialogService.showToast).not.toHaveBeenCalled();
  // Two accounts, two follow states, although their ids round to the same double.
  expect(AppDatas.forceDatas.get(BigInt(ID))).toBe(false);
  expect(AppDatas.forceDatas.get(BigInt(NEIGHBOUR))).toBe(true);
  expect(AppDatas.forceDatas.size).toBe(4);

  // The who-viewed reply is cached as the backend wrote it, and sent back with the next query.
  await GeneralService.instance.whoViewProfile();
  expect(ApiBase.cookieBox.read('cache')).toBe(LIST);
  AppDatas.clearDatas();
  await GeneralService.instance.whoViewProfile();
  const [first, next] = received.get('/WhoViewedMyProfile/GetWVMOData')!;
  expect(first).toBe('{"LastQueryTime":"","OldDatas":[]}');
  expect(next).toMatch(/^\{"LastQueryTime":"\d\d-\d\d-\d{4}","OldDatas":/);
  expect(next.slice(next.indexOf('"OldDatas":') + '"OldDatas":'.length, -1)).toBe(LIST);
});
