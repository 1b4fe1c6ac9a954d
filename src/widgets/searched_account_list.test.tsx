/*
 * Checks when the search mark is set, by typing into a shared holder under fake timers and
 * comparing the account buttons on screen with the recorded marks, before and after the search has
 * run.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { JsonValue } from '../API/src/_service';
import { setUpTranslations } from '../platform/translations';
import { TextHolder } from '../services/form_model';
import { fakeTimersInEachTest } from '../../test/fake_timers';
import { RESULT_SHOWN_MARK, SearchedAccountList } from './searched_account_list';

beforeAll(setUpTranslations);
fakeTimersInEachTest();

/**
 * Only "burak" contains "bu", so a finished search goes from three rows to one.
 */
const list: JsonValue[] = ['ayse', 'burak', 'aylin'].map((name, index) => ({
  TwitterId: index,
  TwitterName: name,
  TwitterScreenName: name,
  ProfilePhoto: `https://example.test/${index}.png`,
}));

describe('SearchedAccountList', () => {
  it('marks a result as shown only once rows found for the text typed are on screen', async () => {
    const mark = jest.spyOn(performance, 'mark').mockImplementation(() => undefined as never);
    const holder = new TextHolder();
    render(<SearchedAccountList list={list} holder={holder} active />);
    // Reads the calls anew each time and drops marks of other names, which would otherwise break
    // the exact comparisons below.
    const marked = () =>
      mark.mock.calls.filter(([name]) => name === RESULT_SHOWN_MARK).map(([, options]) => options);
    act(() => holder.setText('bu'));
    // The whole list still shows: nothing found for "bu" is on screen yet.
    expect(screen.getAllByRole('button', { name: /@/ })).toHaveLength(3);
    expect(marked()).toEqual([]);
    // The async variant also lets promises settle between timers, which the search needs to
    // deliver its rows.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getAllByRole('button', { name: /@/ })).toHaveLength(1);
    expect(marked()).toEqual([{ detail: { query: 'bu' } }]);
    mark.mockRestore();
  });
});
