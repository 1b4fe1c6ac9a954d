/*
 * Checks the video download screen in its two states, the link form and the preview, by setting
 * the controller's preview address and sending loading events to the picture by hand. Most tests
 * register the controller before they render, so that the screen picks up the same instance the
 * test holds. Buttons and fields are found by their Turkish names until the locale test switches
 * to English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { VideoDownloadScreenController } from '../controllers/video_download_screen_controller';
import { controllers } from '../platform/controllers';
import { changeLocale, setUpTranslations } from '../platform/translations';
import { VideoDownloadScreen } from './video_download_screen';

/**
 * An https address, which the screen accepts as a picture, unlike the addresses in the refusal
 * test below.
 */
const THUMB = 'https://cdn.example/thumb/1.png';

/**
 * Call this before rendering: the screen then uses this instance, and a value set on it is there
 * from the first render.
 */
function registerController() {
  return controllers.put(VideoDownloadScreenController, () => new VideoDownloadScreenController());
}

/** The preview picture, to send it loading events (its frame carries the name). */
const previewPicture = () => screen.getByTestId('preview-picture');

beforeAll(setUpTranslations);
describe('VideoDownloadScreen', () => {
  it('shows the link form until a preview is known, then the preview', async () => {
    const controller = registerController();
    render(<VideoDownloadScreen />);
    expect(screen.getByLabelText('Video Linkini Buraya Yapıştırın...')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Videoyu Olustur' })).toBeVisible();

    // Setting the field alone does not redraw the screen; `update` tells it to. Both run inside
    // `act` so that the new render is finished before the checks.
    await act(async () => {
      controller.thumbUrl = THUMB;
      controller.update();
    });
    expect(screen.queryByLabelText('Video Linkini Buraya Yapıştırın...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Indirmeyi Baslat' })).toBeVisible();
  });

  // 50 of 200 gives 25 percent. A total of -1, or 300 loaded of 200, gives no meaningful
  // percentage, so the plain loading indicator stays and no progress bar appears.
  it.each([
    ['a known total', { loaded: 50, total: 200 }, 25],
    ['an unknown total', { loaded: 50, total: -1 }, null],
    ['more than the total', { loaded: 300, total: 200 }, null],
  ])('shows the progress of %s', async (_case, progress, percent) => {
    registerController().thumbUrl = THUMB;
    render(<VideoDownloadScreen />);
    expect(screen.getByTestId('preview-loading')).toBeVisible();
    await act(async () => fireEvent(previewPicture(), 'progress', { nativeEvent: progress }));
    if (percent === null) {
      expect(screen.getByTestId('preview-loading')).toBeVisible();
      expect(screen.queryByRole('progressbar')).toBeNull();
    } else {
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
    }
  });

  // Both endings must remove the loading indicator, and only a failed load may leave the error
  // mark.
  it.each([
    ['load', false],
    ['error', true],
  ])('after a picture %s shows no indicator', async (event, showsError) => {
    registerController().thumbUrl = THUMB;
    render(<VideoDownloadScreen />);
    await act(async () => fireEvent(previewPicture(), event, { nativeEvent: {} }));
    expect(screen.queryByTestId('preview-loading')).toBeNull();
    expect(screen.queryByTestId('preview-error') !== null).toBe(showsError);
  });

  // None of these is a web address. The screen must go straight to the error mark, with no loading
  // phase before it.
  it.each([
    'javascript:alert(1)',
    'file:///data/user/0/com.ombrex.app/files/ombrex_store.json',
    'blob:http://localhost:8081/0b6f',
  ])('never loads a preview from %s: it shows the error mark', (address) => {
    registerController().thumbUrl = address;
    render(<VideoDownloadScreen />);
    // Searches by component type, so it proves that no image was mounted at all, with whatever
    // address, and nothing could start to load.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByTestId('preview-error')).toBeVisible();
    expect(screen.queryByTestId('preview-loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Indirmeyi Baslat' })).toBeVisible();
  });

  it('follows the locale, but the button keeps working', async () => {
    const controller = registerController();
    // Replaced before the render, so the screen cannot hold on to the real method, and the tap
    // starts no real work.
    const resolve = jest.spyOn(controller, 'onDownloadClick').mockResolvedValue();
    render(<VideoDownloadScreen />);
    await act(async () => changeLocale('en'));
    // Finding the button by its English name shows that the label followed the locale; the press
    // then shows that it still reaches the controller.
    fireEvent.press(screen.getByRole('button', { name: 'Create Video' }));
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(screen.getByText('DOWNLOAD VIDEO')).toBeVisible();
  });
});
