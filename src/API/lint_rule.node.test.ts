// The project's lint rule against logging secrets: console calls that pass something named like
// a token, cookie, password or secret are rejected; ordinary logging is not.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

// The configuration is handed over as loaded: ESLint would import the file itself with a
// dynamic import, which jest's module sandbox does not offer.
const eslint = new ESLint({
  cwd: resolve(__dirname, '../..'),
  overrideConfigFile: true,
  overrideConfig: jest.requireActual('../../eslint.config.js'),
});

async function secretLoggingErrors(code: string): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: 'src/API/example.ts' });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

// Loading the parser and the plugins takes a few seconds, once.
beforeAll(() => secretLoggingErrors(''), 30_000);

describe('console calls', () => {
  it.each([
    'console.log(token);',
    'console.error(user.password);',
    'console.warn(sessionCookie);',
    'console.info(`signed in with ${token}`);',
    "console.debug('state', { value: config.clientSecret });",
    'console.log(getToken());',
  ])('%s is rejected', async (code) => {
    expect(await secretLoggingErrors(code)).toBeGreaterThan(0);
  });

  it.each([
    'console.log(message);',
    "console.warn('The session token could not be saved.');",
    "console.log('Başka Bir Hata ' + ApiBase.redacted(String(error)));",
  ])('%s is accepted', async (code) => {
    expect(await secretLoggingErrors(code)).toBe(0);
  });
});
