/*
 * Presses the share button of the home screen under its Android behaviour and checks that the web
 * composer's address is the one thing opened. Each case first decides how the mocked openURL
 * answers, then share() renders the screen beside the snackbar host and presses the button. The
 * outcome is read from the mock's recorded calls or from the alert in the same tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { HomeScreenController } from '../controllers/home_screen_controller';
import { setUpTranslations } from '../platform/translations';
import { SnackbarHost } from '../widgets/snackbar_host';
import { HomeScreen } from './home_screen';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

const WEB_ADDRESS =
  'https://twitter.com/intent/tweet?via=ombrex&text=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum%20&hashtags=ombrex';

beforeAll(setUpTranslations);

beforeEach(() => openURL.mockReset());

async function share() {
  // Not registered: the share flow needs no dashboard data.
  render(
    <>
      <HomeScreen controller={new HomeScreenController(() => undefined)} />
      <SnackbarHost />
    </>,
  );
  // The press starts asynchronous work. Awaiting act lets the mocked reply and the state updates
  // after it settle before a test looks for the alert.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tweet Paylas' }));
  });
}

describe('sharing on Android', () => {
  it('goes straight to the web composer, which the system hands to the Twitter app or a browser', async () => {
    openURL.mockResolvedValue(true);
    await share();
    expect(openURL.mock.calls).toEqual([[WEB_ADDRESS]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An opening can fail in two ways, by a rejected promise or by resolving to false, and both must
  // end in the same snackbar.
  it.each([
    ['rejects', () => openURL.mockRejectedValue(new Error('No Activity found'))],
    ['answers false', () => openURL.mockResolvedValue(false as never)],
  ])('shows the failure snackbar when the system %s', async (_case, arrange) => {
    arrange();
    await share();
    expect(screen.getByRole('alert')).toHaveTextContent('HataTweet Paylasilmadi');
  });
});
