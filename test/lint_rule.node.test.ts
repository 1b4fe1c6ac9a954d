// The project's lint rule against logging secrets: console calls that pass something named like
// a token, cookie, password or secret are rejected; ordinary logging is not.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

// The configuration is handed over as loaded: ESLint would import the file itself with a
// dynamic import, which jest's module sandbox does not offer.
const eslint = new ESLint({
  cwd: resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: jest.requireActual('../eslint.config.js'),
});

async function secretLoggingErrors(code: string): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: 'src/API/example.ts' });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

// Loading the parser and the plugins takes a few seconds, once.
beforeAll(
  () => Promise.all([secretLoggingErrors(''), layerErrors('src/example.ts', './config')]),
  30_000,
);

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

// The layer rule: each layer of src/ imports only from the layers below it; tests are exempt.
// The cycle rule stays out of these runs; it has its own cases below.
const layerEslint = new ESLint({
  cwd: resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: [
    ...jest.requireActual('../eslint.config.js'),
    { rules: { 'import/no-cycle': 'off' } },
  ],
});

async function layerErrors(filePath: string, imported: string): Promise<number> {
  const code = `import * as other from '${imported}';\nexport const used = other;\n`;
  const [result] = await layerEslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === 'import/no-restricted-paths')
    .length;
}

describe('layers', () => {
  it.each([
    ['utils from the API', 'src/utils/example.ts', '../API/api_base'],
    ['platform from services', 'src/platform/example.ts', '../services/snackbar_service'],
    ['config from a screen', 'src/config.ts', './screens/home_screen'],
    ['services from widgets', 'src/services/example.ts', '../widgets/base_widgets'],
    ['the API from a controller', 'src/API/example.ts', '../controllers/login_screen_controller'],
    ['a widget from a screen', 'src/widgets/example.tsx', '../screens/login_screen'],
    ['a controller from a widget', 'src/controllers/example.ts', '../widgets/base_widgets'],
    ['a screen from main', 'src/screens/example.tsx', '../main'],
  ])('%s is rejected', async (_name, filePath, imported) => {
    expect(await layerErrors(filePath, imported)).toBe(1);
  });

  it.each([
    ['platform from utils', 'src/platform/example.ts', '../utils/json'],
    ['utils from platform', 'src/utils/example.ts', '../platform/device'],
    ['services from platform', 'src/services/example.ts', '../platform/device'],
    ['the API from services', 'src/API/example.ts', '../services/snackbar_service'],
    [
      'a screen from a controller',
      'src/screens/example.tsx',
      '../controllers/login_screen_controller',
    ],
    ['main from a screen', 'src/main.tsx', './screens/login_screen'],
    ['a test from any layer', 'src/utils/example.test.ts', '../screens/login_screen'],
  ])('%s is accepted', async (_name, filePath, imported) => {
    expect(await layerErrors(filePath, imported)).toBe(0);
  });
});

// The cycle rule: a file linted under the path of a real module, importing a module that imports
// that path back, closes a cycle.
async function cycleErrors(filePath: string, imported: string): Promise<number> {
  const code = `import * as other from '${imported}';\nexport const used = other;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === 'import/no-cycle').length;
}

describe('import cycles', () => {
  it.each([
    ['in the app', 'src/utils/account_record.ts', './app_datas', 1],
    ['in the development backend', 'dev-backend/json.ts', './control', 1],
    ['none: an import that leads nowhere back', 'src/utils/account_record.ts', './json', 0],
  ])(
    '%s',
    async (_name, filePath, imported, errors) => {
      expect(await cycleErrors(filePath, imported)).toBe(errors);
    },
    30_000,
  );
});
