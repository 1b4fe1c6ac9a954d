/*
 * Renders the who-viewed page with the backend query and the cache lookup replaced on
 * GeneralService's prototype, then reads the result back from the screen: photo positions, rank
 * badges, spinner, failure text and toasts. The replacements must be in place before the page
 * renders, because showing it starts the query. The tests share app-wide state, namely the viewer
 * list in AppDatas, the toast overlay, the controller registry and the locale, so a test that
 * changes the locale puts it back itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonValue } from '../API/src/_service';
import { GeneralService } from '../API/src/general_api';
import { WhoViewedProfileScreenController } from '../controllers/who_viewed_profile_screen_controller';
import { controllers } from '../platform/controllers';
import { changeLocale, setUpTranslations } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { AppDatas } from '../utils/app_datas';
import { WhoViewedProfileScreen } from './who_viewed_profile_screen';

/**
 * Names count from 1 so that a viewer's name matches its position and rank: viewers(2) gives
 * viewer1 and viewer2, with ids 100 and 101.
 */
function viewers(count: number): JsonValue[] {
  return Array.from({ length: count }, (_, index) => ({
    TwitterId: 100 + index,
    TwitterName: `viewer${index + 1}`,
    ProfilePhoto: `https://example.test/${index + 1}.png`,
  }));
}

/** The query as the page sees it: it fills the shared list with `list` and answers. */
function queryAnswers(list: JsonValue[] | null) {
  // Replaced on the prototype, so it holds for whichever instance makes the call. With null the
  // shared list is left alone, which stands for a failed query.
  return jest.spyOn(GeneralService.prototype, 'whoViewProfile').mockImplementation(async () => {
    // The page draws its viewers from this shared list, so returning the list alone would not be
    // enough to show it.
    if (list !== null) AppDatas.whoViewedMyProfileList = list;
    return list;
  });
}

async function renderScreen() {
  const rendered = render(<WhoViewedProfileScreen />);
  // The empty async act lets the already settled query and the state updates it causes finish, so
  // that callers can check the page straight away.
  await act(async () => {});
  return rendered;
}

/** The photo row's viewer positions, left to right. */
function photoPositions(): number[] {
  // Matches come in tree order, which is the row's order from left to right. The hyphen at the end
  // of the pattern keeps out the row itself, whose id is viewer-photos; the rest of the id is the
  // number, so viewer-photo-4 gives 4.
  return screen
    .queryAllByTestId(/^viewer-photo-/)
    .map((photo) => Number(String(photo.props.testID).slice('viewer-photo-'.length)));
}

function ranks(): string[] {
  // Throws when the list is not on the page, so an empty result from this function proves a list
  // that is shown but has no rows.
  const list = screen.getByTestId('who-viewed-list');
  return within(list)
    .queryAllByText(/^\d+$/)
    .map((badge) => String(badge.props.children));
}

beforeAll(setUpTranslations);

/** The store's who-viewed cache as the page finds it after a failed query. */
const cached = (list: JsonValue[] | null) =>
  jest.spyOn(GeneralService.prototype, 'lastKnownViewers').mockReturnValue(list);

/**
 * Entries of other kinds, such as the loading layer, map to an empty array and so drop out.
 */
const toasts = () =>
  AppDialogService.overlayState
    .getEntries()
    .flatMap((entry) => (entry.kind === 'toast' ? [entry.message] : []));

// No cache is the default. A test that calls cached again gets the same spy back, and its later
// value wins.
beforeEach(() => {
  cached(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the photo row and the list', () => {
  // Four viewers give three photos, because position 4 waits for a fifth viewer. Seven give the
  // same row as five, while the list below still ranks all seven.
  it.each([
    [0, []],
    [1, [1]],
    [2, [2, 1]],
    [4, [2, 1, 3]],
    [5, [4, 2, 1, 3, 5]],
    [7, [4, 2, 1, 3, 5]],
  ])('with %i viewers shows positions %j', async (count, positions) => {
    queryAnswers(viewers(count));
    await renderScreen();
    expect(photoPositions()).toEqual(positions);
    expect(ranks()).toEqual(Array.from({ length: count }, (_, index) => String(index + 1)));
  });

  it('draws the first viewer larger than the others', async () => {
    queryAnswers(viewers(3));
    await renderScreen();
    const photo = (position: number) => screen.getByTestId(`viewer-photo-${position}`);
    expect(photo(1)).toHaveStyle({ width: 72, height: 72 });
    expect(photo(2)).not.toHaveStyle({ width: 72 });
    // The list's row of the same viewer carries the same name: look in the photo row.
    expect(within(photo(1)).getByRole('image', { name: '@viewer1' })).toBeVisible();
  });

  it('shows the error mark for a viewer without a photo address', async () => {
    // A number in place of the address: the photo must still take its place in the row, with the
    // error mark inside. The mark is looked up even if it is hidden from accessibility.
    queryAnswers([{ TwitterId: 1, TwitterName: 'nophoto', ProfilePhoto: 12 }]);
    await renderScreen();
    const photo = within(screen.getByTestId('viewer-photo-1'));
    expect(photo.getByTestId('photo-error', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows only the spinner until the query completes', async () => {
    // Does nothing until the page calls the query; then it is replaced by a function that fills
    // the shared list and resolves that call, so the test decides when loading ends.
    let finish: (list: JsonValue[]) => void = () => {};
    jest.spyOn(GeneralService.prototype, 'whoViewProfile').mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = (list) => {
            AppDatas.whoViewedMyProfileList = list;
            resolve(list);
          };
        }),
    );
    await renderScreen();
    expect(screen.getByTestId('who-viewed-loading')).toBeVisible();
    expect(screen.queryByText('PROFİLİME BAKANLAR')).toBeNull();
    await act(async () => finish(viewers(2)));
    expect(screen.queryByTestId('who-viewed-loading')).toBeNull();
    expect(photoPositions()).toEqual([2, 1]);
  });

  // Each outcome is a function, so the rejected promise is created when the query is called and
  // not while the table is built, where nothing would handle it yet.
  it.each<[string, () => Promise<null>]>([
    ['answers no value', async () => null],
    ['throws', () => Promise.reject(new SyntaxError('Unexpected token < in JSON'))],
  ])('leaves the spinner when the query %s', async (_case, outcome) => {
    jest.spyOn(GeneralService.prototype, 'whoViewProfile').mockImplementation(outcome);
    await renderScreen();
    expect(screen.queryByTestId('who-viewed-loading')).toBeNull();
    expect(screen.getByText('PROFİLİME BAKANLAR')).toBeVisible();
    expect(photoPositions()).toEqual([]);
  });
});

describe('a failed query', () => {
  const FAILED_TEXT = 'Profiline bakanlar yüklenemedi.';

  it.each([
    ['tr', 'Güncel liste alınamadı; son bilinen liste gösteriliyor.'],
    ['en', "Couldn't refresh; showing the last known list."],
  ] as const)('shows the cached viewers, ranked, and says so (%s)', async (locale, toast) => {
    // Set before rendering and put back in finally, so that a failed check here does not leave
    // later tests reading English texts.
    changeLocale(locale);
    try {
      queryAnswers(null);
      cached(viewers(5));
      await renderScreen();
      expect(photoPositions()).toEqual([4, 2, 1, 3, 5]);
      expect(ranks()).toEqual(['1', '2', '3', '4', '5']);
      expect(toasts()).toEqual([toast]);
      // Memory holds no fresh list: the next visit asks the backend again.
      expect(AppDatas.whoViewedMyProfileList).toEqual([]);
    } finally {
      act(() => changeLocale('tr'));
    }
  });

  it('without a cache says so, and its button asks again with the usual spinner', async () => {
    // Each call of the query stores its own resolver here, so the first answer ends the first
    // query and, after the retry, the second answer ends the second.
    let answer: (list: JsonValue[] | null) => void = () => {};
    const query = jest
      .spyOn(GeneralService.prototype, 'whoViewProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderScreen();
    await act(async () => answer(null));

    expect(screen.getByText(FAILED_TEXT)).toBeVisible();
    expect(screen.queryByTestId('who-viewed-list')).toBeNull();
    expect(toasts()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // Checked right after the press with no waiting: the retry must call the backend and bring
    // back the spinner before any answer arrives.
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('who-viewed-loading')).toBeVisible();

    await act(async () => {
      AppDatas.whoViewedMyProfileList = viewers(2);
      answer(viewers(2));
    });
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(ranks()).toEqual(['1', '2']);
  });

  it('in English offers "Try again"', async () => {
    changeLocale('en');
    try {
      queryAnswers(null);
      await renderScreen();
      expect(screen.getByText("Couldn't load who viewed your profile.")).toBeVisible();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    } finally {
      act(() => changeLocale('tr'));
    }
  });

  // An empty array is a successful reply and null is a failed one. ranks() needs the list to be
  // present, so it also shows that the list, not the failure notice, fills the panel.
  it('is not confused with an empty reply: that shows an empty panel and no text', async () => {
    queryAnswers([]);
    await renderScreen();
    expect(ranks()).toEqual([]);
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('leaving the page', () => {
  it('ignores a completion after the page was left', async () => {
    let finish: () => void = () => {};
    jest
      .spyOn(GeneralService.prototype, 'whoViewProfile')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve(null))));
    // The controller is registered directly, without a page, so that it can be deleted while its
    // query is still open. A loading flag that stays true and a subscriber that is not called show
    // that the late answer changed nothing.
    const controller = controllers.put(
      WhoViewedProfileScreenController,
      () => new WhoViewedProfileScreenController(),
    );
    const rebuilt = jest.fn();
    controller.subscribe(rebuilt);
    controllers.delete(WhoViewedProfileScreenController);
    await act(async () => finish());
    expect(controller.isLoading).toBe(true);
    expect(rebuilt).not.toHaveBeenCalled();
  });
});

describe('the image-download button', () => {
  it('says the feature is not active yet, for two seconds, each time', async () => {
    queryAnswers(viewers(1));
    await renderScreen();
    // Switched on after the page has settled but before the press, so that the toast's own wait
    // runs on the fake clock.
    jest.useFakeTimers();
    const toast = () =>
      AppDialogService.overlayState
        .getEntries()
        .flatMap((entry) => (entry.kind === 'toast' ? [entry.message] : []));
    const button = screen.getByRole('button', { name: 'Görsel Olarak İndir' });

    fireEvent.press(button);
    expect(toast()).toEqual(['Bu özelligimiz suan aktif degil.']);
    // The toast lasts 2 * 1000 ms: it must still show after 1999 and be gone one millisecond
    // later.
    await act(async () => jest.advanceTimersByTimeAsync(1999));
    expect(toast()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(toast()).toEqual([]);

    fireEvent.press(button);
    expect(toast()).toEqual(['Bu özelligimiz suan aktif degil.']);
    expect(photoPositions()).toEqual([1]);
  });
});
