/*
 * Drives the real login screen and its controller through labels, roles and texts, with only the
 * sign-in call and the navigation replaced by mocks. Each test renders a screen of its own, acts
 * on it as a user would, and then checks the sent texts, the loading overlay, the navigation call
 * or the marked language pill. The controller can be looked up only after a render, because the
 * screen registers it. Call records are cleared before each test, so a test that reaches sign-in
 * sets the outcome it needs first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { fakeTimersInEachTest } from '../../test/fake_timers';
import { LoginScreenController } from '../controllers/login_screen_controller';
import { controllers } from '../platform/controllers';
import { openOnTop } from '../platform/navigation';
import { changeLocale, currentLocale, setUpTranslations } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { DialogHost } from '../widgets/dialog_host';
import { LoginScreen } from './login_screen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockLogin = jest.fn<Promise<boolean>, [string, string]>();
jest.mock('../API/src/auth_api', () => ({
  AuthService: {
    // A getter, because the factory runs while the imports load, before `mockLogin` has its value.
    // The variable is read only when the controller asks for the instance, and by then it is set.
    get instance() {
      return { login: mockLogin };
    },
  },
}));

// Bare mocks, so a successful sign-in records the call without opening a screen.
jest.mock('../platform/navigation', () => ({ replaceAll: jest.fn(), openOnTop: jest.fn() }));

/**
 * The same mock function as the import, only typed so that its recorded calls can be checked.
 */
const mockedOpenOnTop = jest.mocked(openOnTop);

/**
 * The expected texts are written out instead of looked up by key, so a wrong key or a changed
 * translation makes a test fail.
 */
const TR = {
  userName: 'Kullanıcı Adınız',
  password: 'Parolanız',
  login: 'Giriş Yap',
  userNameMessage: 'Kullanıcı adınızı giriniz.',
  passwordMessage: 'Parolanızı giriniz.',
  texts: [
    'GİRİŞ YAPIN',
    'Twitter hesabınız ile giriş yapın.',
    'Ombrex ile her zaman güvendesiniz.',
  ],
};
const EN = {
  userName: 'Your Username',
  password: 'Your Password',
  login: 'Login',
  texts: ['LOGIN', 'Login with your Twitter account.', 'You are always safe with Ombrex'],
};

/**
 * Only the names that both tables have and the helpers need, so either language can be passed to
 * them.
 */
type Labels = Pick<typeof TR, 'userName' | 'password' | 'login'>;

const userNameField = (labels: Labels = TR) => screen.getByLabelText(labels.userName);
const passwordField = (labels: Labels = TR) => screen.getByLabelText(labels.password);
const tapLogin = (labels: Labels = TR) =>
  fireEvent.press(screen.getByRole('button', { name: labels.login }));
const pill = (label: 'Türkçe' | 'English') => screen.getByRole('radio', { name: label });
/**
 * The `!` holds only after the screen has been rendered; before that there may be no controller to
 * find.
 */
const controller = () => controllers.find(LoginScreenController)!;

/**
 * Finds the fields by their Turkish labels, so it must run before a test switches to English.
 */
function type(userName: string, password: string) {
  fireEvent.changeText(userNameField(), userName);
  fireEvent.changeText(passwordField(), password);
}

beforeAll(() => setUpTranslations());

fakeTimersInEachTest();

// Clears the recorded calls but keeps implementations, so an outcome given to `mockLogin` in one
// test would still be there in the next.
beforeEach(() => jest.clearAllMocks());

describe('sign-in', () => {
  it('validates only when the button is tapped, and then sends nothing for empty fields', () => {
    render(<LoginScreen />);
    // Typing and clearing again never validates on its own.
    type('a', 'b');
    type('', '');
    expect(screen.queryByText(TR.userNameMessage)).toBeNull();

    tapLogin();
    expect(screen.getByText(TR.userNameMessage)).toBeVisible();
    expect(screen.getByText(TR.passwordMessage)).toBeVisible();
    // Failed validation has to stop the flow before both the request and the overlay, not only
    // show the messages.
    expect(mockLogin).not.toHaveBeenCalled();
    expect(AppDialogService.loadingEntry).toBeNull();
  });

  // Only the ends are trimmed: ' pa ss\t' becomes 'pa ss', with the inner blank kept. Three blanks
  // pass the validator, which rejects only a length of 0, and the trimming afterwards makes the
  // sent user name empty.
  it.each<[string, string, string, string, string]>([
    ['blanks around both', '  demo  ', ' pa ss\t', 'demo', 'pa ss'],
    ['a user name of blanks only, sent empty', '   ', 'pw', '', 'pw'],
  ])('sends the texts trimmed: %s', async (_case, userName, password, sentName, sentPassword) => {
    mockLogin.mockResolvedValue(false);
    render(<LoginScreen />);
    type(userName, password);
    // The async `act` waits for the sign-in promise to settle, so the state changes that follow it
    // are applied before the checks.
    await act(async () => tapLogin());
    expect(mockLogin).toHaveBeenCalledWith(sentName, sentPassword);
  });

  it('shows the overlay while signing in and opens the shell on top on success', async () => {
    // Holds the promise's resolver, so the test decides when sign-in ends and can look at the
    // overlay in between. A promise runs its executor at once, so the empty starting function has
    // been replaced before the screen renders.
    let answer: (signedIn: boolean) => void = () => {};
    mockLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<LoginScreen />);
    type('demo', 'demo');
    tapLogin();
    expect(AppDialogService.loadingEntry).not.toBeNull();
    expect(mockedOpenOnTop).not.toHaveBeenCalled();

    await act(async () => answer(true));
    expect(AppDialogService.loadingEntry).toBeNull();
    expect(mockedOpenOnTop).toHaveBeenCalledWith('BottomNavBarScreen');
  });

  // The last column is the expected toast: a refusal shows none, a throw shows the general error
  // text. Both must leave the user on the form with the texts intact.
  it.each<[string, () => Promise<boolean>, string | null]>([
    ['a refusal', async () => false, null],
    [
      'an unexpected throw',
      async () => {
        throw new Error('boom');
      },
      'Bir Sorun Oluştu',
    ],
  ])('after %s removes the overlay and keeps the texts', async (_case, outcome, toast) => {
    mockLogin.mockImplementation(outcome);
    // The dialog host is rendered beside the screen so that the toast has somewhere to appear;
    // without it the check for no toast would prove nothing.
    render(
      <>
        <LoginScreen />
        <DialogHost />
      </>,
    );
    type('demo', 'wrong');
    await act(async () => tapLogin());
    expect(AppDialogService.loadingEntry).toBeNull();
    expect(mockedOpenOnTop).not.toHaveBeenCalled();
    expect(userNameField().props.value).toBe('demo');
    expect(passwordField().props.value).toBe('wrong');
    if (toast) expect(screen.getByText(toast)).toBeVisible();
    else expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('language switch', () => {
  // Returns the labels of all checked pills, so comparing with a list of one also proves that the
  // other pill is unchecked.
  const marked = () =>
    (['Türkçe', 'English'] as const).filter(
      (label) => pill(label).props.accessibilityState.checked,
    );

  it('changes every text, keeps what was typed, and marks the tapped pill', () => {
    render(<LoginScreen />);
    type('demo', 'secret');

    fireEvent.press(pill('English'));
    for (const text of EN.texts) expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByText(TR.texts[0])).toBeNull();
    expect(userNameField(EN).props.value).toBe('demo');
    expect(passwordField(EN).props.value).toBe('secret');
    expect(marked()).toEqual(['English']);

    // A second tap on the marked pill must not unmark it, since the pills act as radio buttons and
    // not as toggles.
    fireEvent.press(pill('English'));
    expect(currentLocale()).toBe('en');
    expect(marked()).toEqual(['English']);

    fireEvent.press(pill('Türkçe'));
    for (const text of TR.texts) expect(screen.getByText(text)).toBeVisible();
    expect(userNameField().props.value).toBe('demo');
    expect(marked()).toEqual(['Türkçe']);
  });

  // The mark comes from the screen's own state, which starts at index 0, and not from the locale.
  // So the texts are English while Türkçe is marked.
  it('starts a new login screen with Türkçe marked even when English is current', () => {
    act(() => changeLocale('en'));
    render(<LoginScreen />);
    expect(screen.getByText(EN.texts[0])).toBeVisible();
    expect(marked()).toEqual(['Türkçe']);
  });
});

describe('keyboard', () => {
  it('next moves to the password field; done closes the keyboard without signing in', () => {
    render(<LoginScreen />);
    // The spy can be set only after the render, which creates the controller.
    const focusPassword = jest.spyOn(controller().passwordFocus, 'focus');
    fireEvent(userNameField(), 'submitEditing');
    expect(focusPassword).toHaveBeenCalled();

    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Both fields are filled so that validation cannot be what keeps `mockLogin` from being
    // called.
    type('demo', 'demo');
    fireEvent(passwordField(), 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    expect(mockLogin).not.toHaveBeenCalled();
  });

  it('a tap outside the fields drops the focus of both and closes the keyboard', () => {
    render(<LoginScreen />);
    const order: string[] = [];
    // The three replacements write to one list, so the test fixes the order of the calls as well
    // as the fact that they happen.
    jest.spyOn(controller().passwordFocus, 'unfocus').mockImplementation(() => order.push('pw'));
    jest.spyOn(controller().userNameFocus, 'unfocus').mockImplementation(() => order.push('user'));
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard'));

    // The title has no handler for this event, so it goes up to the column around the form, whose
    // release handler closes the keyboard.
    fireEvent(screen.getByText(TR.texts[0]), 'responderRelease');
    expect(order).toEqual(['pw', 'user', 'keyboard']);
  });
});
