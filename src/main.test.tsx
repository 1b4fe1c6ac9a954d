/*
 * Renders the screens that lazyScreen builds around mocked loaders, once through a rejected fetch
 * and a retry and once with the code preloaded, checking what is drawn and how often the loader
 * runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './main';
import { setUpTranslations } from './platform/translations';

beforeAll(() => setUpTranslations());

describe('lazyScreen', () => {
  it('says a failed fetch of the code failed and draws the screen once a retry brings it', async () => {
    const Later = () => <Text>later screen</Text>;
    const load = jest
      .fn<Promise<typeof Later>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Later);
    const { Screen } = lazyScreen(load);
    render(<Screen />);
    // The empty async act lets the rejected load settle and its state update render before the
    // notice is looked up.
    await act(async () => {});
    expect(screen.getByText('Bir Sorun Oluştu')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await act(async () => {});
    expect(screen.getByText('later screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws code fetched ahead at once, without asking again', async () => {
    const Later = () => <Text>later screen</Text>;
    const load = jest.fn(async () => Later);
    const later = lazyScreen(load);
    await later.preload();
    // No wait follows this render: the screen's state starts from the code already loaded.
    render(<later.Screen />);
    expect(screen.getByText('later screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
