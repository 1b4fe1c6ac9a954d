// Backend operations that belong to no single list: the daily analysis trigger, who viewed the
// profile (with its cache in the store) and resolving a tweet link into a video.
import { AppDatas, type AccountList } from '../../utils/app_datas';
import { dateTimeToString, formatDateTime, parseDateTime } from '../../utils/date_format';
import { decodeJson, encodeJson } from '../../utils/json';
import type { ItemShaper } from '../../utils/json_stream';
import { cutLongTexts } from '../../utils/record_texts';
import { ApiBase } from '../api_base';
import {
  ApiModel,
  AppService,
  getRequest,
  postRequest,
  type JsonObject,
  type JsonValue,
} from './_service';

const HOUR_MS = 60 * 60 * 1000;
/** An analysis is asked for at most once in this many whole hours. */
const MERGE_HOLD_HOURS = 23;

export class GeneralService extends AppService {
  /** The local clock; tests replace it. */
  static now: () => Date = () => new Date();

  static get instance(): GeneralService {
    return new GeneralService();
  }

  /** `name` is the path below the base URL, without the leading "/". */
  get(name: string): Promise<ApiModel> {
    return this.baseConnectionFunction(getRequest('/' + name));
  }

  /** `dataItem` shapes the items of the reply's "data" list. */
  post(name: string, body: JsonObject, dataItem?: ItemShaper): Promise<ApiModel> {
    return this.baseConnectionFunction(postRequest('/' + name, body, dataItem));
  }

  /** Starts an analysis when none is active, at most once per 23 hours. */
  async merge(): Promise<void> {
    const box = ApiBase.cookieBox;
    const stored = box.read('lastPing');
    const lastPing = parseDateTime(typeof stored === 'string' ? stored : '');
    if (lastPing !== null) {
      // Whole hours; a ping in the future (clock set back) has a negative age and holds too.
      const hours = Math.trunc((GeneralService.now().getTime() - lastPing.getTime()) / HOUR_MS);
      if (hours < MERGE_HOLD_HOURS) return;
    }
    const active = await this.get('Dashboard/GetActiveMerge');
    if (active.data !== false) return;
    const merged = await this.get('Analysis/Merge');
    // The store is the next session's now.
    if (merged === ApiModel.late) return;
    // Written whatever the answer: the backend was asked, so the hold starts now.
    box.write('lastPing', formatDateTime(GeneralService.now()));
    box.save();
  }

  /** The viewers list, served from memory once loaded; null when the backend refuses. */
  async whoViewProfile(): Promise<AccountList | null> {
    if (AppDatas.whoViewedMyProfileList.length > 0) return AppDatas.whoViewedMyProfileList;
    const box = ApiBase.cookieBox;
    const cacheDate = box.read('cache-date');
    const body: JsonObject = {
      LastQueryTime: typeof cacheDate === 'string' ? cacheDate : '',
      OldDatas: [],
    };
    const cache = box.read('cache');
    if (typeof cache === 'string' && cache !== '') {
      const oldDatas = decodeCache(cache);
      if (oldDatas !== null) {
        body.OldDatas = oldDatas;
      } else {
        // A broken cache must not block the page; it is rebuilt by the next success.
        box.remove('cache');
      }
    }
    // Viewers are other people's accounts: their long texts are cut as they arrive.
    const reply = await this.post('WhoViewedMyProfile/GetWVMOData', body, cutLongTexts);
    // A failed reply and one for a session that is over both leave the list and the cache alone.
    if (!reply.success || !Array.isArray(reply.data)) return null;
    const list = reply.data;
    let listText: string;
    try {
      listText = encodeJson(list);
    } catch {
      // Nested too deep to cache (a hostile reply): not a list this app can keep.
      return null;
    }
    AppDatas.whoViewedMyProfileList = list;
    box.write('cache', listText);
    box.write('cache-date', dateTimeToString(GeneralService.now()));
    box.save();
    return list;
  }

  /**
   * The viewers of the last successful query, from the store's cache; null when there is none
   * (never queried, or the cache cannot be read). Shown when a fresh query fails.
   */
  lastKnownViewers(): AccountList | null {
    const cache = ApiBase.cookieBox.read('cache');
    return typeof cache === 'string' && cache !== '' ? decodeCache(cache) : null;
  }

  videoDownload(url: string): Promise<ApiModel> {
    return this.post('DownloadMedia/Video', { URL: url });
  }
}

// The cache sent with a query is the one shown when that query fails: decoded once for both.
let lastDecoded: { text: string; list: JsonValue[] | null } | null = null;

function decodeCache(text: string): JsonValue[] | null {
  if (lastDecoded?.text !== text) lastDecoded = { text, list: decodeList(text) };
  return lastDecoded.list;
}

function decodeList(text: string): JsonValue[] | null {
  try {
    const value = decodeJson(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export { dateTimeToString, formatDateTime, parseDateTime };
