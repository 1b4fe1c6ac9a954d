/*
 * Tests the form widgets through a small login form wired the way a controller would use it: the
 * handles for form, texts and focus are created outside the components and passed in. Typing goes
 * into a text holder, pressing the button calls validate on the form handle, and the result is
 * collected while the messages appear in the fields. The cases then cover what happens around that
 * path: when messages change, what survives a locale switch, how focus moves on and how the
 * caption floats. Translations must be set up before the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LocalStringKey } from '../LocalStrings';
import { changeLocale, setUpTranslations, translate, useTranslate } from '../platform/translations';
import { FocusHandle, FormHandle, TextHolder } from '../services/form_model';
import { AppButton, AppTextField, Form } from './form_widgets';

// The login form as its controller holds it: handles that outlive the screen's rebuilds.
class LoginForm {
  formKey = new FormHandle();
  userNameController = new TextHolder();
  userNameFocus = new FocusHandle();
  passwordController = new TextHolder();
  passwordFocus = new FocusHandle();
}

/**
 * A rule returns null for a valid text and the message otherwise. It translates when it runs
 * rather than when it is built, so the message follows the current locale. Only an exactly empty
 * text fails; blanks pass.
 */
const emptyRule = (key: LocalStringKey) => (text: string) => (text === '' ? translate(key) : null);

function LoginFields({ form, onLogin }: { form: LoginForm; onLogin: () => void }) {
  // Subscribes the form to the locale, so captions and the button's label are rebuilt on a switch
  // while the handles in the props stay the same objects.
  const t = useTranslate();
  return (
    <Form handle={form.formKey}>
      <AppTextField
        label={t('kullanıcıadınız')}
        textController={form.userNameController}
        focus={form.userNameFocus}
        validator={emptyRule('kullanıcıadınızıgiriniz')}
        inputAction="next"
      />
      <AppTextField
        label={t('parolanız')}
        textController={form.passwordController}
        focus={form.passwordFocus}
        obscure
        validator={emptyRule('parolanızıgiriniz')}
        inputAction="done"
      />
      <AppButton label={t('girişyap')} onTap={onLogin} />
    </Form>
  );
}

function renderLogin() {
  // Created once per render call and outside the component, so a rebuild cannot replace the
  // holders and lose what was typed.
  const form = new LoginForm();
  const results: boolean[] = [];
  // Each tap on the button appends one validation result, which lets a test check both the outcome
  // and the number of validations.
  render(<LoginFields form={form} onLogin={() => results.push(form.formKey.validate())} />);
  // The lookups are functions because the caption depends on the locale and the props change with
  // each rebuild: every call finds the field as it is now.
  const userName = () => screen.getByLabelText(translate('kullanıcıadınız'));
  const password = () => screen.getByLabelText(translate('parolanız'));
  const login = () => fireEvent.press(screen.getByRole('button', { name: translate('girişyap') }));
  return { form, results, userName, password, login };
}

const USER_NAME_MESSAGE = 'Kullanıcı adınızı giriniz.';
const PASSWORD_MESSAGE = 'Parolanızı giriniz.';

beforeAll(() => setUpTranslations());
describe('validation through the form handle', () => {
  it.each<[string, string, string, string[]]>([
    ['both empty: both messages, failure', '', '', [USER_NAME_MESSAGE, PASSWORD_MESSAGE]],
    ['user name empty: its message only', '', 'gizli', [USER_NAME_MESSAGE]],
    ['password empty: its message only', 'ali', '', [PASSWORD_MESSAGE]],
    ['blanks only: valid, the rule checks for an empty text', '   ', ' ', []],
    ['both filled: valid', 'ali', 'gizli', []],
  ])('%s', (_, typedName, typedPassword, messages) => {
    const { results, userName, password, login } = renderLogin();
    // An empty value in the table means the field is never touched, so the rule has to work on the
    // holder's initial text.
    if (typedName) fireEvent.changeText(userName(), typedName);
    if (typedPassword) fireEvent.changeText(password(), typedPassword);
    login();
    // An empty list of messages is what marks a case as valid. Comparing the whole array also
    // proves that one tap validated exactly once.
    expect(results).toEqual([messages.length === 0]);
    for (const message of [USER_NAME_MESSAGE, PASSWORD_MESSAGE]) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeVisible();
      else expect(screen.queryByText(message)).toBeNull();
    }
  });

  it('shows messages only when asked: typing neither shows nor clears them', () => {
    const { results, userName, login } = renderLogin();
    // Typing and then erasing leaves the field empty and edited, the state in which a form that
    // validates by itself would already show the message.
    fireEvent.changeText(userName(), 'a');
    fireEvent.changeText(userName(), '');
    fireEvent(userName(), 'blur');
    expect(screen.queryByText(USER_NAME_MESSAGE)).toBeNull();

    login();
    fireEvent.changeText(userName(), 'ali');
    expect(screen.getByText(USER_NAME_MESSAGE)).toBeVisible();

    // The second validation sees "ali" and an empty password: the first message goes, the second
    // stays, and the result is false again.
    login();
    expect(screen.queryByText(USER_NAME_MESSAGE)).toBeNull();
    expect(screen.getByText(PASSWORD_MESSAGE)).toBeVisible();
    expect(results).toEqual([false, false]);
  });

  it('stops validating a field that left the screen', () => {
    const form = new FormHandle();
    const holder = new TextHolder();
    const { unmount } = render(
      <Form handle={form}>
        <AppTextField
          label="bağlantı"
          textController={holder}
          validator={() => 'hep hatalı'}
          inputAction="done"
        />
      </Form>,
    );
    // This rule fails for any text, so the true after unmounting can only mean that the field is
    // no longer registered. A form without fields counts as valid.
    expect(form.validate()).toBe(false);
    unmount();
    expect(form.validate()).toBe(true);
  });
});

describe('AppTextField', () => {
  it('hides the password only, and offers next then done', () => {
    const { userName, password } = renderLogin();
    expect(userName().props.secureTextEntry).toBe(false);
    expect(password().props.secureTextEntry).toBe(true);
    expect(userName().props.returnKeyType).toBe('next');
    expect(password().props.returnKeyType).toBe('done');
  });

  it("moves the focus to the password on the user name's next action", () => {
    const { form, userName, password } = renderLogin();
    // The spy sits on the handle, not on the native input, so it shows that the user name field
    // reached the next field through the form.
    const toPassword = jest.spyOn(form.passwordFocus, 'focus');
    fireEvent(userName(), 'submitEditing');
    expect(toPassword).toHaveBeenCalledTimes(1);
    const toUserName = jest.spyOn(form.userNameFocus, 'focus');
    // The password is the last field, and its done action must not wrap around to the first.
    fireEvent(password(), 'submitEditing');
    expect(toUserName).not.toHaveBeenCalled();
  });

  it('keeps the typed texts across a locale switch; captions and messages change', () => {
    const { form, userName, password, login } = renderLogin();
    // Validating while both fields are empty brings up both messages first, so the switch has
    // something to translate. The texts typed afterwards carry a space at one end, which would
    // reveal any trimming on the way.
    login();
    fireEvent.changeText(userName(), 'ali ');
    fireEvent.changeText(password(), ' gizli');
    act(() => changeLocale('en'));
    expect(screen.getByText('Enter your username')).toBeVisible();
    expect(screen.getByText('Enter your password.')).toBeVisible();
    expect(screen.queryByText(USER_NAME_MESSAGE)).toBeNull();
    expect(screen.getByLabelText('Your Username').props.value).toBe('ali ');
    expect(screen.getByLabelText('Your Password').props.value).toBe(' gizli');
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(form.userNameController.text).toBe('ali ');
    expect(form.passwordController.text).toBe(' gizli');
  });

  it('shows a text that its holder is given from outside', () => {
    const { form, userName } = renderLogin();
    // Writing to the holder updates the mounted field, so the change is wrapped in act to let the
    // rebuild finish before the value is read.
    act(() => {
      form.userNameController.text = 'yeni';
    });
    expect(userName().props.value).toBe('yeni');
    act(() => form.userNameController.clear());
    expect(userName().props.value).toBe('');
  });

  it('floats the caption above once the field has focus or text', () => {
    const { userName } = renderLogin();
    const caption = () => screen.getByText('Kullanıcı Adınız', { includeHiddenElements: true });
    expect(caption()).toHaveStyle({ fontSize: 18 });
    // Focus and text each keep the caption small on their own: focus without text gives 13, text
    // without focus still gives 13, and only with neither does it return to 18.
    fireEvent(userName(), 'focus');
    expect(caption()).toHaveStyle({ fontSize: 13 });
    fireEvent.changeText(userName(), 'ali');
    fireEvent(userName(), 'blur');
    expect(caption()).toHaveStyle({ fontSize: 13 });
    fireEvent.changeText(userName(), '');
    expect(caption()).toHaveStyle({ fontSize: 18 });
  });
});
