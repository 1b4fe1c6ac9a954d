// The session token and the password never reach the console, an envelope's message, a toast
// or an error's text, on any path: sign-in (right and wrong password), signed-in requests,
// a 401, a session time-out, an unexpected exception (the one debug line), storage that
// refuses to save, and sign-out.
import { format } from 'node:util';

import { APP_HEADERS, startTestBackend, type TestBackend } from './dev_backend';
import { LoginScreenController } from '../src/controllers/login_screen_controller';
import { AppDialogService } from '../src/services/app_dialog_service';
import { ApiBase } from '../src/API/api_base';
import { HttpError, type Transport } from '../src/API/http_client';
import { ApiModel, AppService } from '../src/API/src/_service';
import { AuthService } from '../src/API/src/auth_api';
import { DasboardService } from '../src/API/src/dashboard_api';
import { FollowService } from '../src/API/src/follow_api';
import { GeneralService } from '../src/API/src/general_api';

const PASSWORD = 'Gizli-Parola-4417';
const WRONG_PASSWORD = 'Yanlis-Parola-9050';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

let backend: TestBackend;
/** Every text the app wrote or showed: console lines, envelope messages, toasts, errors. */
const written: string[] = [];
/** Every token the backend handed out during the test. */
const tokens = new Set<string>();

/**
 * Read while the module loads, before a test swaps the transport. afterEach assigns it back by
 * hand, because jest.restoreAllMocks undoes spies but not a plain assignment like the one the last
 * two tests make.
 */
const realAdapter = ApiBase.apiClient.defaults.transport;
const realSleep = AppService.sleep;
/**
 * Must be taken before beforeEach spies on the prototype. The spy calls this saved function;
 * looking the method up by name at that point would find the spy itself and recurse without end.
 */
const runner = AppService.prototype.baseConnectionFunction;

beforeAll(async () => {
  backend = await startTestBackend({ demoPassword: PASSWORD });
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.dioSetUp();
  // Waits that go through AppService.sleep end at once. A plain assignment, unlike a spy, survives
  // the restoreAllMocks after each test, so it holds until afterAll.
  AppService.sleep = () => Promise.resolve();
});

afterAll(async () => {
  AppService.sleep = realSleep;
  await ApiBase.whenSaved();
  await backend.close();
});

beforeEach(() => {
  // The client's own failures (401, refused connections) are errors with a text too.
  const client = ApiBase.apiClient;
  for (const method of ['get', 'post'] as const) {
    const send = client[method].bind(client) as (...args: unknown[]) => Promise<never>;
    jest.spyOn(client, method).mockImplementation((...args: unknown[]) =>
      send(...args).catch((error: unknown) => {
        if (error instanceof HttpError) written.push(String(error));
        throw error;
      }),
    );
  }
  for (const method of CONSOLE_METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // format joins the arguments much as the console does, so a secret passed as a later
      // argument or inside an object still ends up in the searched text.
      written.push(format(...args));
    });
  }
  jest.spyOn(AppDialogService, 'showToast').mockImplementation((message: string) => {
    written.push(message);
  });
  // A `function` and not an arrow, since `this` has to be the service the call was made on;
  // runner.call hands it to the real method.
  jest.spyOn(AppService.prototype, 'baseConnectionFunction').mockImplementation(async function (
    this: AppService,
    request,
  ) {
    try {
      const model = await runner.call(this, request);
      written.push(model.message);
      return model;
    } catch (error) {
      // The stack is noted beside the error's text, as either could quote a secret. A thrown value
      // that is not an Error adds an empty string, which matches no secret.
      written.push(String(error), error instanceof Error ? (error.stack ?? '') : '');
      throw error;
    }
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  ApiBase.apiClient.defaults.transport = realAdapter;
  // Collected before the check, so that sessions opened without signIn, as in the login screen
  // test, are searched for too. The set is not emptied between tests, so later texts are also held
  // against earlier tokens.
  for (const session of await backend.control.sessions()) tokens.add(session.token);
  // splice(0) hands over the texts and empties the shared array in one step, so the next test
  // starts with none even when this check fails.
  expectNoSecretIn(written.splice(0));
});

function expectNoSecretIn(texts: string[]) {
  const secrets = [PASSWORD, WRONG_PASSWORD, ...tokens];
  // Keeps each whole text that contains a secret anywhere, so 'body=Gizli-Parola-4417' would be
  // listed in the failure. A token must not be empty: includes('') is true for every text.
  const leaks = texts.filter((text) => secrets.some((secret) => text.includes(secret)));
  expect(leaks).toEqual([]);
}

/** Signs in through the app and answers the token the backend gave it. */
async function signIn(): Promise<string> {
  // The backend runs for the whole file and may still hold sessions of earlier tests, so the new
  // token is found by difference: with A known before and A and B listed after, B is the answer.
  const known = new Set((await backend.control.sessions()).map((session) => session.token));
  expect(await AuthService.instance.login('demo', PASSWORD)).toBe(true);
  const fresh = (await backend.control.sessions()).find((session) => !known.has(session.token));
  // Noted right away because a test may end the session itself, and afterEach would no longer find
  // its token on the backend.
  tokens.add(fresh!.token);
  return fresh!.token;
}

/** The Session header of the app's last request, as the backend received it. */
async function lastSessionHeader(): Promise<unknown> {
  return (await backend.control.log()).at(-1)?.headers.session;
}

describe('sign-in', () => {
  it('with a wrong password shows the refusal and nothing secret', async () => {
    expect(await AuthService.instance.login('demo', WRONG_PASSWORD)).toBe(false);
    expect(written).toContain('Kullanıcı adı veya parola hatalı.');
  });

  it('with the right password keeps the token, which later requests carry', async () => {
    const token = await signIn();
    await DasboardService.instance.userDatas();
    // The check below means something only if the secret was really in play.
    expect(await lastSessionHeader()).toBe(await backend.control.mask(token));
  });

  it.each([
    ['the right', PASSWORD, true],
    ['a wrong', WRONG_PASSWORD, false],
  ])('through the login screen with %s password', async (_name, password, signedIn) => {
    // Begins signed out; otherwise a session left by an earlier test could decide what hasAuth
    // answers below, whatever the password.
    ApiBase.claerCookie();
    const screen = new LoginScreenController();
    screen.userNameController.text = 'demo';
    screen.passwordController.text = password;

    await screen.login();

    expect(ApiBase.hasAuth()).toBe(signedIn);
  });

  it('while browser storage refuses the token says so without it', async () => {
    const storage = globalThis.localStorage;
    const realSetItem = storage.setItem;
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      // signIn expects login to answer true, so this also demands that a refused save does not
      // fail the sign-in. The finally gives later tests a working storage even if it does.
      await signIn();
    } finally {
      storage.setItem = realSetItem;
    }
    expect(written.some((line) => line.includes('could not be updated'))).toBe(true);
  });
});

describe('signed in', () => {
  it('every service call keeps the token to the header', async () => {
    const token = await signIn();
    const world = await backend.control.world();
    await DasboardService.instance.dashboardDatas();
    await DasboardService.instance.followerList();
    await FollowService.instance.follow(world.followers[0]);
    // An unknown account here and a malformed link below take the services through refusals as
    // well. The results go unread: what counts is the text they leave for afterEach.
    await FollowService.instance.unFollow('no-such-account');
    await new GeneralService().whoViewProfile();
    await GeneralService.instance.merge();
    await GeneralService.instance.videoDownload('https://twitter.com/demo/status/1');
    await GeneralService.instance.videoDownload('not a link');
    expect(await lastSessionHeader()).toBe(await backend.control.mask(token));
  });

  it('a session time-out ends the session without naming it', async () => {
    const token = await signIn();
    await backend.control.expire(token);

    const model = await DasboardService.instance.userDatas();

    // A time-out comes back as a model with its flag set, whereas the 401 in the next test yields
    // the shared ApiModel.fallback object itself.
    expect(model.sessionTimeout).toBe(true);
    expect(ApiBase.hasAuth()).toBe(false);
  });

  it('a 401 ends the session without naming it', async () => {
    const token = await signIn();
    // The backend forgets the session behind the app's back.
    await fetch(`${backend.url}Auth/Logout`, { headers: { ...APP_HEADERS, Session: token } });

    expect(await DasboardService.instance.userDatas()).toBe(ApiModel.fallback);
    expect(ApiBase.hasAuth()).toBe(false);
  });

  it('sign-out ends the session on both sides', async () => {
    const token = await signIn();

    await AuthService.instance.logout();

    expect(ApiBase.hasAuth()).toBe(false);
    expect((await backend.control.sessions()).map((session) => session.token)).not.toContain(token);
  });
});

describe('an unexpected exception while sending', () => {
  /** A transport fault whose text quotes the request it could not send: headers and body. */
  const quotingAdapter: Transport = async (request) => {
    // Being a TypeError, it is not noted by the get and post spies, which take only HttpError; its
    // text can reach `written` only through what the app itself writes.
    throw new TypeError(
      `cannot send ${request.method} ${request.url} ` +
        `headers=${JSON.stringify(request.headers)} body=${String(request.body)}`,
    );
  };

  it('is told on the debug line without the session token', async () => {
    await signIn();
    // Set after signIn, which needs the working transport.
    ApiBase.apiClient.defaults.transport = quotingAdapter;

    expect(await DasboardService.instance.userDatas()).toBe(ApiModel.fallback);

    expect(written.filter((line) => line.startsWith('Başka Bir Hata '))).toHaveLength(1);
  });

  it('is told on the debug line without the password', async () => {
    ApiBase.apiClient.defaults.transport = quotingAdapter;

    expect(await AuthService.instance.login('demo', PASSWORD)).toBe(false);

    // Exactly one line proves that the fault was reported; afterEach then searches that line for
    // the password.
    expect(written.filter((line) => line.startsWith('Başka Bir Hata '))).toHaveLength(1);
  });
});
