// Shared browser-test fixtures: the development backend's control API and a console watch
// that fails a test on any uncaught error or console error of the page.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { CONTROL_TOKEN_HEADER } from '../dev-backend/control_access';
import { APP_HEADERS as PHONE_APP_HEADERS } from '../dev-backend/demo_sign_in';
import type { LoggedRequest, ScriptedReply } from '../test/dev_backend';
import { E2E_BACKEND_URL } from './ports';

export type { LoggedRequest, ScriptedReply };

/**
 * What every control request carries: the token that playwright.config.ts hands the backend
 * it starts, and a JSON content type.
 */
export const CONTROL_HEADERS = {
  [CONTROL_TOKEN_HEADER]: process.env.E2E_CONTROL_TOKEN ?? '',
  'content-type': 'application/json',
};

/** The headers the web app sends, for a test that calls the backend as the app would. */
export const APP_HEADERS = { ...PHONE_APP_HEADERS, platform: 'web' };

export class BackendControl {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown) {
    const response = await this.request.fetch(`${E2E_BACKEND_URL}__control/${path}`, {
      method,
      data: data === undefined ? undefined : JSON.stringify(data),
      headers: CONTROL_HEADERS,
    });
    expect(response.ok(), `control ${path} answered ${response.status()}`).toBeTruthy();
    return response.json();
  }

  reset(sizes: Record<string, number> = {}) {
    return this.call('POST', 'reset', sizes);
  }

  script(reply: ScriptedReply) {
    return this.call('POST', 'script', reply);
  }

  /** Drops every scripted reply: the backend answers for itself again. */
  clearScripts() {
    return this.call('POST', 'clear-scripts');
  }

  expire(token?: string) {
    return this.call('POST', 'expire', token === undefined ? {} : { token });
  }

  async log(): Promise<LoggedRequest[]> {
    return (await this.call('GET', 'log')).requests;
  }

  async sessions(): Promise<{ token: string; expired: boolean }[]> {
    return (await this.call('GET', 'sessions')).sessions;
  }

  /**
   * New followers join (newest last) and followers spread over the list leave, between two
   * sessions. Their records come back (read as plain JSON here: compare handles, not ids).
   */
  async changeFollowers(change: { add?: number; remove?: number }) {
    type Changed = { TwitterName: string; TwitterScreenName: string }[];
    return (await this.call('POST', 'world/followers', change)) as {
      added: Changed;
      removed: Changed;
    };
  }

  /** The fingerprint that the log shows in place of this secret (a password, a session token). */
  async mask(secret: string): Promise<string> {
    return (await this.call('POST', 'mask', { value: secret })).masked;
  }
}

export const DEMO = { username: 'demo', password: 'demo' };

function watchConsole(page: Page, problems: string[]) {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
}

export const test = base.extend<{ backend: BackendControl; consoleProblems: string[] }>({
  backend: async ({ request }, use) => {
    const control = new BackendControl(request);
    await control.reset();
    await use(control);
  },
  consoleProblems: async ({ page }, use) => {
    const problems: string[] = [];
    watchConsole(page, problems);
    await use(problems);
    expect(problems, 'the page logged errors').toEqual([]);
  },
});

export { expect };
