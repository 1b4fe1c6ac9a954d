/*
 * Renders the follower lists page by itself and checks its tabs, rows, header and search as a user
 * would find them, by role, label and text. The data comes from the static fields of `AppDatas`,
 * which a test fills before it renders, since the page is expected to read them from there.
 * Helpers wrap rendering, tab presses and typing in an async `act`, so that pending updates have
 * settled before anything is checked. Labels are in Turkish, the locale the translations start in;
 * the one test that changes it puts it back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonValue } from '../API/src/_service';
import { AuthService } from '../API/src/auth_api';
import { FollowService } from '../API/src/follow_api';
import { FollowerDetailScreenController } from '../controllers/follower_detail_screen_controller';
import { controllers } from '../platform/controllers';
import { changeLocale, setUpTranslations } from '../platform/translations';
import { AppDatas, FAILED_LIST } from '../utils/app_datas';
import { ANNOUNCE_AFTER_MS } from '../widgets/searched_account_list';
import { FollowerDetailScreen } from './follower_detail_screen';

beforeAll(setUpTranslations);

beforeEach(() => {
  controllers.putFactory(
    FollowerDetailScreenController,
    () => new FollowerDetailScreenController(),
  );
  // `AppDatas` is shared by all tests here and the photo test replaces this record, so it is set
  // anew each time. The lists are not reset here: a test sets the ones it depends on.
  AppDatas.userData = {
    TwitterScreenName: 'Ada Lovelace',
    TwitterName: 'ada',
    ProfilePhoto: 'https://example.test/ada.png',
  };
});

/**
 * Ids are the indexes, so two lists built here share ids 0, 1 and so on, and only `prefix` tells
 * their names apart. `YouDontFollowBack: true` gives the rows a "Takip Et" button.
 */
function accounts(count: number, prefix: string): JsonValue[] {
  return Array.from({ length: count }, (_, index) => ({
    TwitterId: index,
    TwitterName: `${prefix}${index}`,
    ProfilePhoto: `https://example.test/${index}.png`,
    YouDontFollowBack: true,
  }));
}

const TAB_LABELS = ['Takipçiler', 'Takipten Çıkanlar', 'Seni Takip Etmeyenler'];

function selectedTab(): string | undefined {
  // `getByRole` throws unless exactly one element matches, so this also checks that one tab, and
  // no more, is selected.
  const tab = screen.getByRole('tab', { selected: true });
  return TAB_LABELS.find((label) => label === tab.props.accessibilityLabel);
}

/** Renders the page and lets the lists finish their first layout pass. */
async function renderScreen() {
  const rendered = render(<FollowerDetailScreen />);
  // An empty async `act` lets promises and state updates started by the first render finish inside
  // React's test scope.
  await act(async () => {});
  return rendered;
}

async function selectTab(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
}

/** The row buttons shown in the page of tab `key`. */
function rowButtons(key: string) {
  // Throws when the tab's page is not built, and gives an empty array when it is built without
  // rows. A length of 0 therefore means an empty page, not a missing one.
  return within(screen.getByTestId(`follower-tab-${key}`)).queryAllByRole('button');
}

describe('FollowerDetailScreen', () => {
  it('opens on the first tab on every mount', async () => {
    AppDatas.followerList = accounts(3, 'follower');
    AppDatas.doesntFollowYouList = accounts(2, 'stranger');
    const first = await renderScreen();
    expect(selectedTab()).toBe('Takipçiler');
    expect(rowButtons('followers')).toHaveLength(3);

    await selectTab('Seni Takip Etmeyenler');
    expect(selectedTab()).toBe('Seni Takip Etmeyenler');
    expect(rowButtons('doesntFollowYou')).toHaveLength(2);

    first.unmount();
    await act(async () => {}); // the registry lets the old controller go after unmount
    await renderScreen();
    expect(selectedTab()).toBe('Takipçiler');
  });

  it('shows an empty list as an empty page', async () => {
    AppDatas.followerList = accounts(2, 'follower');
    await renderScreen();
    // The unfollowers list is not set in this test, which counts on it being empty at this point.
    await selectTab('Takipten Çıkanlar');
    expect(selectedTab()).toBe('Takipten Çıkanlar');
    expect(rowButtons('unfollowers')).toHaveLength(0);
  });

  it.each([
    ['tr', 'Bu liste yüklenemedi. Yenilemek için analiz sayfasını aşağı çekin.'],
    ['en', 'This list could not be loaded. Pull down on the analysis page to refresh.'],
  ] as const)(
    'says in %s that a list failed to load, instead of an empty page',
    async (locale, text) => {
      // Nothing is mounted yet, so no `act` is needed here. The change back in `finally` happens
      // with the page still on screen, where the locale listeners re-render it.
      changeLocale(locale);
      try {
        AppDatas.followerList = accounts(2, 'follower');
        AppDatas.unFollowerList = FAILED_LIST;
        await renderScreen();
        // The first tab's list did load, so the message must belong to the failed tab and not to
        // the page as a whole.
        expect(screen.queryByText(text)).toBeNull();
        await selectTab(locale === 'tr' ? 'Takipten Çıkanlar' : 'Unfollows');
        expect(screen.getByText(text)).toBeTruthy();
        expect(screen.queryByTestId('follower-tab-unfollowers')).toBeNull();
      } finally {
        act(() => changeLocale('tr'));
      }
    },
  );

  it('builds only a window of rows of a list of 100,000 records', async () => {
    AppDatas.followerList = accounts(100_000, 'follower');
    await renderScreen();
    const rows = rowButtons('followers');
    // Keeps the upper bound below from passing on a page that rendered no rows at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByRole('button', { name: 'Takip Et @follower0' })).toBeTruthy();
    // The other tabs are not built until they are shown.
    expect(screen.queryByTestId('follower-tab-doesntFollowYou')).toBeNull();
  });

  it('shows a follow from one tab in another tab that was already built', async () => {
    // Replaces the request with its local effect: false stored under the account's id in
    // `forceDatas`. That entry outweighs the record's own `YouDontFollowBack: true`, so the button
    // turns from "Takip Et" to "Takibi Bırak".
    const follow = jest
      .spyOn(FollowService.prototype, 'follow')
      .mockImplementation(async (id) => void AppDatas.forceDatas.set(id, false));
    const shared = { TwitterId: 'shared-1', TwitterName: 'shared', YouDontFollowBack: true };
    AppDatas.followerList = [shared];
    // A copy, so the two lists do not share one object. The follow can then reach the second tab
    // only through the id, not through a changed record.
    AppDatas.doesntFollowYouList = [{ ...shared }];
    await renderScreen();
    // Visited first so that its rows exist before the follow. Without this step the tab would be
    // built afterwards and read the new state anyway, which would prove nothing about updating.
    await selectTab('Seni Takip Etmeyenler');
    await selectTab('Takipçiler');
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('follower-tab-followers')).getByRole('button', {
          name: 'Takip Et @shared',
        }),
      );
    });
    await selectTab('Seni Takip Etmeyenler');
    expect(
      within(screen.getByTestId('follower-tab-doesntFollowYou')).getByRole('button', {
        name: 'Takibi Bırak @shared',
      }),
    ).toBeTruthy();
    follow.mockRestore();
  });

  it('shows the user in the header and signs out from it', async () => {
    // Spied on the prototype, so it catches the call on whichever instance the page uses, and the
    // real sign-out does not run.
    const logout = jest.spyOn(AuthService.prototype, 'logout').mockResolvedValue();
    await renderScreen();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('@ada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });

  it('shows the error mark for a user record without a photo text', async () => {
    // A number in place of the address stands for a malformed record: the page must still render
    // and show the mark.
    AppDatas.userData = { TwitterScreenName: 'Ada', TwitterName: 'ada', ProfilePhoto: 7 };
    await renderScreen();
    // The option also searches elements hidden from accessibility, so the test holds whether or
    // not the mark is exposed to screen readers.
    expect(screen.getByTestId('photo-error', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('FollowerDetailScreen search', () => {
  const named = (id: number, handle: string, name: string): JsonValue => ({
    TwitterId: id,
    TwitterName: handle,
    TwitterScreenName: name,
    YouDontFollowBack: true,
  });

  async function search(text: string) {
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Hesap ara'), text);
    });
  }

  const handlesIn = (key: string) =>
    rowButtons(key).map((button) => String(button.props.accessibilityLabel).split(' @')[1]);

  beforeEach(() => {
    AppDatas.followerList = [named(1, 'sule', 'Şule Şen'), named(2, 'ali', 'Ali Kaya')];
    AppDatas.doesntFollowYouList = [named(3, 'mert', 'MERT ŞEN'), named(4, 'can', 'Can')];
  });

  it('filters the selected tab, and the next one with the same text', async () => {
    await renderScreen();
    // Neither handle contains "şen": the matches come from the display names "Şule Şen" and "MERT
    // ŞEN", so the search has to cover names and ignore case for Turkish letters too.
    await search('şen');
    expect(handlesIn('followers')).toEqual(['sule']);
    await selectTab('Seni Takip Etmeyenler');
    expect(screen.getByLabelText('Hesap ara').props.value).toBe('şen');
    expect(handlesIn('doesntFollowYou')).toEqual(['mert']);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Aramayı temizle' }));
    });
    // Both rows return in their original order, so clearing the text restores the list rather than
    // searching again for something else.
    expect(handlesIn('doesntFollowYou')).toEqual(['mert', 'can']);
    expect(screen.queryByRole('button', { name: 'Aramayı temizle' })).toBeNull();
  });

  it('says when nothing is found', async () => {
    await renderScreen();
    await search('zzz');
    expect(screen.getByText('Sonuç yok')).toBeTruthy();
    await search('ali');
    expect(screen.queryByText('Sonuç yok')).toBeNull();
    expect(handlesIn('followers')).toEqual(['ali']);
  });

  it('tells the number found once the typing pauses', async () => {
    // Installed before the render, so that the timer behind the announcement is a fake one that
    // the test can advance.
    jest.useFakeTimers();
    try {
      await renderScreen();
      // A function, so each check reads the element as it is at that moment.
      const count = () => screen.getByTestId('search-result-count').props.children;
      await search('l');
      expect(count()).toBe('');
      await act(async () => jest.advanceTimersByTime(ANNOUNCE_AFTER_MS));
      // "l" occurs in both "sule" and "ali", which gives 2; "li" occurs only in "ali", which gives
      // 1 further down.
      expect(count()).toBe('2 sonuç');
      // A new letter empties it until the typing pauses again.
      await search('li');
      expect(count()).toBe('');
      await act(async () => jest.advanceTimersByTime(ANNOUNCE_AFTER_MS));
      expect(count()).toBe('1 sonuç');
    } finally {
      jest.useRealTimers();
    }
  });
});
