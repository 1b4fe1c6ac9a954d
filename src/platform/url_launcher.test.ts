/*
 * Pins down which addresses `isAllowedUrl` lets through and what `openUrl` does with them on each
 * platform. The two Expo modules are mocked, so a test sees which way an address went, browser
 * view or system, and chooses the answer that comes back. The first blocks cover the rule itself
 * with an explicit site address; the later ones go through `openUrl`, which takes the site from
 * the settings. Blocks for Android and the web swap `Platform.OS` around each of their tests.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { settings } from '../config';
import { isAllowedUrl, openUrl } from './url_launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const openBrowser = WebBrowser.openBrowserAsync as jest.MockedFunction<
  typeof WebBrowser.openBrowserAsync
>;
const SITE = 'http://127.0.0.1:8787/site';
const COMPOSER = 'https://twitter.com/intent/tweet?via=ombrex&text=a%20b%20&hashtags=ombrex';

beforeEach(() => {
  // A reset drops the arranged answers along with the recorded calls, so a rejection set by one
  // test does not leak into the next; the accepting defaults have to be given again afterwards.
  openURL.mockReset();
  openURL.mockResolvedValue(true);
  openBrowser.mockReset();
  // `openUrl` ignores this result: once the browser view has settled without throwing, the address
  // counts as opened, even when the user closed it.
  openBrowser.mockResolvedValue({ type: 'cancel' } as WebBrowser.WebBrowserResult);
});

/** Runs the rest of a describe block as if on `os`. */
function onPlatform(os: typeof Platform.OS) {
  // Read while the describe block is being collected, before its hooks run, so it holds the real
  // platform and not a swapped one.
  const original = Platform.OS;
  // `configurable` must stay true, or the `afterEach` below could not define the property again to
  // put the platform back.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));
}

describe('addresses the app refuses to open', () => {
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript in upper case', 'JavaScript:alert(document.cookie)'],
    ['file', 'file:///etc/passwd'],
    ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['plain http elsewhere', 'http://example.com/index.html'],
    ['http on loopback outside the site', 'http://127.0.0.1:8787/Auth/Logout'],
    ['a look-alike of the site path', 'http://127.0.0.1:8787/site-evil/index.html'],
    ['a step out of the site', 'http://127.0.0.1:8787/site/../Auth/Logout'],
    ['an encoded step out of the site', 'http://127.0.0.1:8787/site/%2e%2e/Auth/Logout'],
    ['https with user info', 'https://twitter.com@evil.example/intent/tweet'],
    ['https without a host', 'https:///intent/tweet'],
    ['a blank inside', 'https://twitter.com/intent tweet'],
    ['a line break inside', 'https://twitter.com/\nintent'],
    ['a backslash', 'https:\\\\evil.example'],
    ['another Twitter action', 'twitter://user?screen_name=ombrex'],
    ['a Twitter message with more query', 'twitter://post?message=hi&in_reply_to_status_id=1'],
    ['an empty address', ''],
  ])('%s: %s', async (_case, url) => {
    expect(isAllowedUrl(url, SITE)).toBe(false);
    await expect(openUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('refuses a plain http site on a public host in a release build', () => {
    const wasDevelopment = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      // The page lies under the given site and has no dot step, so the path checks would pass it;
      // the refusal comes from `addressProblem` judging the site address itself.
      expect(isAllowedUrl('http://example.com/site/faq.html', 'http://example.com/site')).toBe(
        false,
      );
      // Loopback over plain http stays allowed with `__DEV__` off, so the refusal above is about
      // the public host and not about http as such.
      expect(isAllowedUrl(`${SITE}/faq.html`, SITE)).toBe(true);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the flag off for the
      // tests that follow.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDevelopment;
    }
  });
});

describe('addresses the app opens', () => {
  it.each([
    [
      'the tweet composer',
      'https://twitter.com/intent/tweet?via=ombrex&text=a%20b%20&hashtags=ombrex',
    ],
    ['the Twitter app compose address', 'twitter://post?message=Ombrex%20sayesinde'],
    ['a page of the site', `${SITE}/faq.html`],
    ['the site itself', SITE],
  ])('%s', (_case, url) => {
    expect(isAllowedUrl(url, SITE)).toBe(true);
  });
});

describe('on iOS', () => {
  it.each([
    ['a page of the site', `${settings.siteUrl}/faq.html`],
    ['the web composer', COMPOSER],
  ])('opens %s in a browser view inside the app', async (_case, url) => {
    // This block swaps nothing and relies on the test environment reporting iOS; the check makes a
    // different default fail here with a clear cause.
    expect(Platform.OS).toBe('ios');
    await expect(openUrl(url)).resolves.toBe(true);
    expect(openBrowser).toHaveBeenCalledWith(url);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands the Twitter app address to the system', async () => {
    await expect(openUrl('twitter://post?message=hi')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('twitter://post?message=hi');
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('answers false when the browser view cannot be shown', async () => {
    openBrowser.mockRejectedValue(new Error('Another WebBrowser is already being presented.'));
    await expect(openUrl(COMPOSER)).resolves.toBe(false);
  });

  it('never shows a refused address in the browser view', async () => {
    await expect(openUrl('http://example.com/index.html')).resolves.toBe(false);
    expect(openBrowser).not.toHaveBeenCalled();
  });
});

describe('on Android', () => {
  onPlatform('android');

  it.each([
    ['a page of the site', `${settings.siteUrl}/index.html`],
    ['the web composer', COMPOSER],
    ['the Twitter app address', 'twitter://post?message=hi'],
  ])('hands %s to the system and answers true when it is taken', async (_case, url) => {
    await expect(openUrl(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => openURL.mockRejectedValue(new Error('No app to open it'))],
    ['answers false', () => openURL.mockResolvedValue(false as never)],
  ])('answers false when the system %s', async (_case, arrange) => {
    // Runs after the `beforeEach` defaults and so replaces them. A rejection reaches `openUrl`'s
    // catch, while a plain false fails its `answer !== false`; both end as false.
    arrange();
    await expect(openUrl('twitter://post?message=hi')).resolves.toBe(false);
  });
});

describe('on the web', () => {
  const open = jest.fn();
  onPlatform('web');

  beforeEach(() => {
    // `openInNewTab` calls `window.open`. Making `window` the global object lets the `open`
    // defined on the next line be found through it.
    (globalThis as { window?: unknown }).window = globalThis;
    Object.defineProperty(globalThis, 'open', { value: open, configurable: true, writable: true });
    open.mockReset();
  });

  it('opens a new tab cut off from the app, then loads the address in it', async () => {
    // `opener` starts as an object, so finding null later proves that it was cleared and not
    // merely absent.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    open.mockReturnValue(tab);
    await expect(openUrl(`${SITE}/contact.html`)).resolves.toBe(true);
    // The match covers the whole argument list, so adding a third argument with window features
    // would fail here.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe(`${SITE}/contact.html`);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the new tab', async () => {
    open.mockReturnValue(null);
    await expect(openUrl(`${SITE}/contact.html`)).resolves.toBe(false);
  });
});
