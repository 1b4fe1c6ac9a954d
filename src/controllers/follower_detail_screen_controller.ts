import { ApiModel, type JsonObject, type JsonValue } from '../API/src/_service';
import { Controller } from '../platform/controllers';
import { shareFile } from '../platform/file_share';
import { setShellPageParams, shellPageParams } from '../platform/shell_pages';
import { translate } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { TextHolder } from '../services/form_model';
import { isRecord, RecordKey } from '../utils/account_record';
import { isFailedList, type AccountList } from '../utils/app_datas';
import { CSV_MIME_TYPE, writeCsv } from '../utils/csv';
import { localDay } from '../utils/date_format';
import { packOf, type PackedRecords } from '../utils/packed_records';
import { handleText, plainText } from '../utils/display_text';
import { searchAccounts } from '../utils/search_index';
import { TabController } from './tab_controller';

export { TabController };

/** The three lists: followers, unfollowers, accounts that do not follow the user. */
export const FOLLOWER_TAB_COUNT = 3;

/** Each tab's name in the web build's address (`?tab=`), in tab order. */
export const TAB_ADDRESSES: readonly SharedListName[] = [
  'followers',
  'unfollowers',
  'not-following-you',
];

// Controller of the follower lists page; every mount gets a new one from the shell's factory,
// so the page opens on its first tab (on the web, on the tab its address names).
export class FollowerDetailScreenController extends Controller {
  private tabs?: TabController;
  /** What the user searches the lists for; it stays when the tab changes. */
  readonly searchText = new TextHolder();
  private sharing = false;

  /** `today` dates the shared file's name. */
  constructor(private readonly today: () => Date = () => new Date()) {
    super();
  }

  // A factory-made controller is initialised once its screen has mounted, after the first
  // build: that build creates the tab controller instead, and `onInit` keeps it.
  get tabController(): TabController {
    return this.createTabController();
  }

  override onInit(): void {
    this.showTabInAddress();
  }

  /**
   * Shares `list` as a CSV file: only the accounts the current search finds, when there is one.
   * `offersFollow` tells each account's follow state as its list row shows it. A failure is told
   * in a toast; a second tap while a share is being made does nothing.
   */
  async shareList(
    name: SharedListName,
    list: AccountList,
    offersFollow: OffersFollow,
  ): Promise<void> {
    if (this.sharing) return;
    // A list that failed to load has no rows to share: a file of headers only would pass for
    // an empty list.
    if (isFailedList(list)) {
      AppDialogService.showToast(translate('bulisteyüklenemedi'));
      return;
    }
    this.sharing = true;
    AppDialogService.startLoading();
    try {
      const rows = await searchAccounts(list, this.searchText.text);
      if (!rows) return;
      await shareFile({
        name: listFileName(name, this.today()),
        mimeType: CSV_MIME_TYPE,
        uti: 'public.comma-separated-values-text',
        fill: (write) =>
          writeCsv(LIST_CSV_HEADER, rows, (item) => accountCsvFields(item, offersFollow), write),
      });
    } catch {
      AppDialogService.showToast(ApiModel.fallback.message);
    } finally {
      AppDialogService.stopLoading();
      this.sharing = false;
    }
  }

  private createTabController(): TabController {
    this.tabs ??= new TabController(
      FOLLOWER_TAB_COUNT,
      () => {
        this.showTabInAddress();
        this.update();
      },
      TAB_ADDRESSES.indexOf(shellPageParams('FollowerDetailScreen')?.tab as SharedListName),
    );
    return this.tabs;
  }

  /** On the web the address names the selected tab; on phones this does nothing. */
  private showTabInAddress(): void {
    const tab = TAB_ADDRESSES[this.createTabController().index];
    setShellPageParams('FollowerDetailScreen', { tab });
  }
}

/** The tab names in shared file names. */
export type SharedListName = 'followers' | 'unfollowers' | 'not-following-you';

export const LIST_CSV_HEADER = ['id', 'handle', 'name', 'follows_you', 'you_follow'] as const;

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** True when the user does not follow the account, so that its row offers to follow. */
export type OffersFollow = (record: JsonObject) => boolean;

/** One account as a CSV row, its two flags as its list row shows them; null for a non-record. */
export function accountCsvFields(item: JsonValue, offersFollow: OffersFollow): string[] | null {
  const pack = packOf(item);
  if (pack) return packedCsvFields(pack, pack.place, item as JsonObject, offersFollow);
  if (!isRecord(item)) return null;
  const id = item[RecordKey.TwitterId];
  return [
    // Every digit of an id as sent, however long.
    id === undefined || id === null || typeof id === 'object' ? '' : String(id),
    handleText(item[RecordKey.TwitterName]),
    plainText(item[RecordKey.TwitterScreenName]),
    yesNo(item[RecordKey.DoesntFollowYou] === true),
    yesNo(!offersFollow(item)),
  ];
}

/** The fields of `accountCsvFields` for a record kept at `place` in `pack`, read from the pack. */
function packedCsvFields(
  pack: PackedRecords,
  place: number,
  record: JsonObject,
  offersFollow: OffersFollow,
): string[] {
  const handle = pack.twitterName(place);
  const name = pack.twitterScreenName(place);
  return [
    pack.idText(place),
    // Most packs hold no character that these drop: their texts are then shown as they are.
    pack.textsUnchangedBy(handleText) ? handle : handleText(handle),
    pack.textsUnchangedBy(plainText) ? name : plainText(name),
    yesNo(pack.doesntFollowYou(place)),
    yesNo(!offersFollow(record)),
  ];
}

/** `ombrex-<list>-<YYYY-MM-DD>.csv`, dated by the local calendar. */
export function listFileName(list: SharedListName, date: Date): string {
  return `ombrex-${list}-${localDay(date)}.csv`;
}
