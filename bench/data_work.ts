// The app's data work on big replies, in Node, through its own services: the follower list of a
// 1,000,000-follower world (decoding and the newest-tenth rule) and the who-viewed cache of
// 10,000 viewers (encoding and saving), and the decoder that keeps the digits of 19-digit
// account ids beside JSON.parse on the same reply. The replies are the development backend's own
// texts, fetched once and then answered from memory, so that the network is not part of the
// figures.
// Run by bench/run.ts: node --expose-gc --import tsx bench/data_work.ts <backend URL>
// Prints one JSON line of timings in milliseconds, one entry per run.
import './web_resolution';
import { answerFromMemory } from './memory_fetch';

import { ApiBase, requestUrl } from '../src/API/api_base';
import type { Transport } from '../src/API/http_client';
import { DasboardService } from '../src/API/src/dashboard_api';
import { GeneralService } from '../src/API/src/general_api';
import { AppDatas } from '../src/utils/app_datas';
import { decodeJson, encodeJson } from '../src/utils/json';
import { JsonStreamDecoder } from '../src/utils/json_stream';
import { demoSignIn } from '../dev-backend/demo_sign_in';
import { memoryLocalStorage } from './node_helpers';

const RUNS = 5;
const PIECE_CHARS = 64 * 1024;

async function replyText(baseUrl: string, session: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, baseUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Session: session, 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

/** Answers every request of the app's client with `text`, as the backend sent it. */
function answerWith(text: string): Transport {
  return async () => ({
    data: text,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

async function millis(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Real account ids have 19 digits; a world of small ids gets them in the same places. */
function withRealSizeIds(text: string): string {
  if (/"TwitterId":\d{19}/.test(text.slice(0, 4096))) return text;
  return text.replace(
    /"TwitterId":(\d+)/g,
    (_match, id: string) => `"TwitterId":${1234567890000000000n + BigInt(id)}`,
  );
}

async function main(): Promise<void> {
  const baseUrl = process.argv[2];
  if (!baseUrl) throw new Error('usage: data_work.ts <backend base URL>');
  Object.defineProperty(globalThis, 'localStorage', { value: memoryLocalStorage() });
  ApiBase.setBaseUrl(baseUrl);
  await ApiBase.dioSetUp();
  const session = await demoSignIn(baseUrl);
  ApiBase.saveCookie(session);

  const followersText = await replyText(baseUrl, session, 'Dashboard/FollowerList');
  const viewersText = await replyText(baseUrl, session, 'WhoViewedMyProfile/GetWVMOData', {
    LastQueryTime: '',
    OldDatas: [],
  });
  const followerCount = (JSON.parse(followersText) as { data: unknown[] }).data.length;
  const viewers = (JSON.parse(viewersText) as { data: unknown[] }).data;
  const realSizeViewers = (decodeJson(withRealSizeIds(viewersText)) as { data: unknown[] }).data;

  const result = {
    followerCount,
    followerReplyBytes: Buffer.byteLength(followersText),
    viewerCount: viewers.length,
    decodeFollowers: [] as number[],
    exactDecodeFollowers: [] as number[],
    parseRealSizeIds: [] as number[],
    exactOverParse: [] as number[],
    streamDecodeFollowers: [] as number[],
    followerList: [] as number[],
    newestTenth: [] as number[],
    encodeViewersCache: [] as number[],
    exactEncodeViewersCache: [] as number[],
    whoViewProfileWithCache: [] as number[],
  };

  // The lossless decoder beside JSON.parse on one text, in alternating order, run by run.
  const realSizeText = withRealSizeIds(followersText);
  for (let run = 0; run < RUNS; run++) {
    const timeParse = async () => {
      collect();
      return millis(() => JSON.parse(realSizeText));
    };
    const timeExact = async () => {
      collect();
      return millis(() => decodeJson(realSizeText));
    };
    const [parse, exact] =
      run % 2 === 0
        ? [await timeParse(), await timeExact()]
        : await timeExact().then(async (exactMs) => [await timeParse(), exactMs]);
    result.parseRealSizeIds.push(parse);
    result.exactDecodeFollowers.push(exact);
    result.exactOverParse.push(exact / parse);
  }
  // The decoder a long reply goes through, fed the same text in pieces, without pauses.
  for (let run = 0; run < RUNS; run++) {
    collect();
    result.streamDecodeFollowers.push(
      await millis(() => {
        const decoder = new JsonStreamDecoder();
        for (let at = 0; at < realSizeText.length; at += PIECE_CHARS) {
          decoder.write(realSizeText.slice(at, at + PIECE_CHARS));
        }
        decoder.work(() => false);
        return decoder.end();
      }),
    );
  }
  collect();

  // The app's own client and service: the reply arrives in pieces and is decoded as it comes.
  answerFromMemory(requestUrl(baseUrl, 'Dashboard/FollowerList'), realSizeText);
  for (let run = 0; run < RUNS; run++) {
    collect();
    result.decodeFollowers.push(await millis(() => JSON.parse(followersText)));
    collect();
    AppDatas.clearDatas();
    // The signed-in user's record counts the followers, as the sign-in reply would: the list's cap
    // follows from it.
    AppDatas.userData = { FollowersCount: followerCount };
    result.followerList.push(await millis(() => DasboardService.instance.followerList()));
    const list = AppDatas.followerList;
    if (list.length !== followerCount) throw new Error('followerList() did not keep the list');
    result.newestTenth.push(
      await millis(() => list.slice(list.length - Math.floor(list.length / 10))),
    );
  }
  AppDatas.clearDatas();
  answerFromMemory(requestUrl(baseUrl, 'Dashboard/FollowerList'), undefined);
  collect();

  ApiBase.apiClient.defaults.transport = answerWith(viewersText);
  for (let run = 0; run < RUNS; run++) {
    collect();
    result.encodeViewersCache.push(await millis(() => JSON.stringify(viewers)));
    collect();
    result.exactEncodeViewersCache.push(await millis(() => encodeJson(realSizeViewers)));
    // The usual case once the app has been used: the cache of the last reply is stored, the
    // list in memory is not; the query decodes the cache, sends it, and stores the new reply.
    ApiBase.cookieBox.write('cache', JSON.stringify(viewers));
    await ApiBase.whenSaved();
    AppDatas.whoViewedMyProfileList = [];
    collect();
    result.whoViewProfileWithCache.push(
      await millis(async () => {
        await GeneralService.instance.whoViewProfile();
        await ApiBase.whenSaved();
      }),
    );
  }
  console.log(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
