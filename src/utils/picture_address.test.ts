/*
 * Checks which addresses `isPictureAddress` accepts as a release build and as a development build.
 * `asBuild` sets the global `__DEV__` around a check and then puts it back. Verdicts are
 * remembered per scheme and host for as long as the module lives, so these tests share them, and
 * the last block relies on that.
 */
import { isPictureAddress } from './picture_address';

/**
 * `check` has to be synchronous: the flag is put back as soon as it returns or throws, so anything
 * awaited inside would run under the old value.
 */
function asBuild(development: boolean, check: () => void) {
  const global = globalThis as unknown as { __DEV__: boolean };
  const was = global.__DEV__;
  global.__DEV__ = development;
  try {
    check();
  } finally {
    global.__DEV__ = was;
  }
}

const HOSTILE = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)//x.png',
  'file:///data/user/0/com.ombrex.app/files/ombrex_store.json',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://example.test/0b6f',
  'data:image/svg+xml,<svg onload="alert(1)"/>',
  'content://media/external/images/1',
  '//evil.example/a.png',
  'a.png',
];

describe('isPictureAddress', () => {
  it.each<[string, string, boolean]>([
    ['https', 'https://pbs.example/profile/1.jpg', true],
    ['https in upper case', 'HTTPS://PBS.EXAMPLE/1.JPG', true],
    ['plain http on loopback', 'http://127.0.0.1:8787/media/photo/1.png', true],
    ['plain http on localhost', 'http://localhost/1.png', true],
    ['plain http elsewhere', 'http://pbs.example/1.jpg', false],
    ...HOSTILE.map((address): [string, string, boolean] => [address, address, false]),
    ['empty', '', false],
  ])('in a release build: %s', (_case, address, allowed) => {
    asBuild(false, () => expect(isPictureAddress(address)).toBe(allowed));
  });

  it.each(HOSTILE)('refuses %s in a development build too', (address) => {
    asBuild(true, () => expect(isPictureAddress(address)).toBe(false));
  });

  it('allows plain http anywhere in a development build, as for the backend', () => {
    asBuild(true, () => expect(isPictureAddress('http://192.168.1.20:8787/1.png')).toBe(true));
  });

  // The type is tested before the build flag is read, so `asBuild` is not needed here.
  it.each([null, undefined, 7, { uri: 'https://pbs.example/1.jpg' }])(
    'refuses a value that is not a text: %p',
    (value) => {
      expect(isPictureAddress(value)).toBe(false);
    },
  );
});

describe('isPictureAddress on many addresses of one host', () => {
  it.each<[string, string, boolean]>([
    ['a second path of an allowed host', 'https://pbs.example/other/2.jpg', true],
    ['the same host under plain http', 'http://pbs.example/profile/1.jpg', false],
    ['a host that only begins like it', 'https://pbs.example.evil/1.jpg', true],
    ['credentials before another host', 'https://pbs.example@127.0.0.1:1/x', true],
    ['a backslash ending the host', 'http://127.0.0.1\\@pbs.example/1.png', false],
    ['a blank in the path', 'https://pbs.example/a b.jpg', false],
    ['a broken host after a good one', 'https://pbs.example:99999/1.jpg', false],
  ])('judges %s on its own', (_case, address, allowed) => {
    asBuild(false, () => {
      expect(isPictureAddress('https://pbs.example/profile/1.jpg')).toBe(true);
      expect(isPictureAddress(address)).toBe(allowed);
    });
  });
});
