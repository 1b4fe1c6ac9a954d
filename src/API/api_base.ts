// The one HTTP client of the app, its fixed options, the session header and the persistent
// store (key-value store plus the session token in protected storage).
import { addressProblem, settings } from '../config';
import { platformName } from '../platform/device';
import { openKeyValueStore } from '../platform/kv_store';
import type { KeyValueStore, PersistentStore } from '../platform/kv_store_core';
import { openTokenStore, type TokenStore } from '../platform/secure_token';
import { DecodedJson, declaresJson, fetchAdapter } from './fetch_adapter';
import {
  HttpClient,
  type ClientDefaults,
  type HttpReply,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { decodeJson } from '../utils/json';
import { shapeDataItems } from '../utils/json_stream';

export type { KeyValueStore } from '../platform/kv_store_core';

export { requestUrl } from './http_client';

/**
 * A reply that declares JSON is decoded; anything else (or JSON that does not parse) stays text.
 * A long reply arrives decoded already (the adapter did it as it came).
 */
function decodeReply(data: unknown, reply: HttpReply, request: HttpRequest) {
  if (data instanceof DecodedJson) return data.value;
  if (typeof data !== 'string' || !declaresJson(reply.headers)) return data;
  try {
    return shapeDataItems(decodeJson(data), request.dataItem);
  } catch {
    return data;
  }
}

export class ApiBase {
  private static options: ClientDefaults | undefined;
  private static client: HttpClient | undefined;
  private static baseUrl = settings.apiBaseUrl;
  private static opening: Promise<void> | undefined;
  private static store: PersistentStore | undefined;
  private static token: TokenStore | undefined;
  /** Set by the first `dioSetUp`: from then on the client carries the hooks. */
  private static setUp = false;
  private static hooksAttached = false;
  private static reported = new Set<string>();

  static get baseOption(): ClientDefaults {
    this.options ??= {
      baseURL: this.baseUrl,
      // Redirects refused, 45 s for the reply to begin, then 45 s of silence at most while it
      // arrives; no limit on a reply that keeps arriving.
      transport: fetchAdapter({ connectMs: 45000, silenceMs: 45000 }),
      // Sent on every request, a GET without a body included.
      headers: {
        isMobile: 'true',
        platform: platformName(),
        'Content-Type': 'application/json; charset=utf-8',
      },
      validateStatus: (status) => status >= 200 && status < 300,
      // The body arrives as text and is decoded here, so a reply that is not JSON reaches the
      // runner as text instead of failing inside the client.
      decode: decodeReply,
    };
    return this.options;
  }

  static get apiClient(): HttpClient {
    return (this.client ??= this.newClient());
  }

  /**
   * Builds the client ahead of the first request, at a quiet moment: the client's and the
   * decoders' code then runs there, not in the task of the tap that sends the request.
   */
  static prepareClient(): void {
    this.client ??= this.newClient();
  }

  private static newClient(): HttpClient {
    const client = new HttpClient(this.baseOption);
    if (this.setUp) this.attachHooks(client);
    return client;
  }

  /**
   * Points the client at another backend (tests, the development backend). The same rule as the
   * settings applies: https, or plain http on a loopback host or in a development build.
   */
  static setBaseUrl(url: string): void {
    const problem = addressProblem(url);
    if (problem) throw new Error(problem);
    this.baseUrl = url.endsWith('/') ? url : `${url}/`;
    if (this.options) this.options.baseURL = this.baseUrl;
    if (this.client) this.client.defaults.baseURL = this.baseUrl;
  }

  /** The key-value store; using it before `dioSetUp` has finished is a programming error. */
  static get cookieBox(): KeyValueStore {
    if (!this.store) throw new Error('ApiBase.cookieBox was used before dioSetUp() finished.');
    return this.store;
  }

  /**
   * Opens the store and the session token (once per process) and attaches the hooks. Never
   * fails: storage that cannot be read starts empty and says so once on the debug console.
   */
  static async dioSetUp(): Promise<void> {
    this.opening ??= this.openStorage();
    await this.opening;
    // The client, and the decoders with it, is built by the first request rather than here: a
    // start without a stored session sends none, and draws the welcome view without that code.
    this.setUp = true;
    if (this.client) this.attachHooks(this.client);
  }

  /** The hooks are attached once: a second pair would set the same header to the same value. */
  private static attachHooks(client: HttpClient): void {
    if (this.hooksAttached) return;
    client.onRequest((request) => this.onReq(request));
    client.onResponse((reply) => this.onRes(reply));
    this.hooksAttached = true;
  }

  private static async openStorage(): Promise<void> {
    const report = (message: string) => this.report(message);
    const [store, token] = await Promise.all([openKeyValueStore(report), openTokenStore(report)]);
    this.store = store;
    this.token = token;
  }

  /** True while any token is stored under `cookie`, an empty one included. */
  static hasAuth(): boolean {
    return this.token?.read() !== undefined;
  }

  /** The stored session token, if any. */
  static readCookie(): string | undefined {
    return this.token?.read();
  }

  static saveCookie(token: string): void {
    if (!this.token) throw new Error('ApiBase.saveCookie() was called before dioSetUp() finished.');
    this.token.write(token);
  }

  /** Ends the stored session: the token and every key of the store. */
  static claerCookie(): void {
    this.token?.erase();
    this.store?.erase();
  }

  static onReq(request: HttpRequest): HttpRequest {
    const token = request.sessionHeader ?? this.token?.read();
    const { Session: _replaced, ...headers } = request.headers;
    return { ...request, headers: token === undefined ? headers : { ...headers, Session: token } };
  }

  static onRes<T>(reply: HttpResponse<T>): HttpResponse<T> {
    return reply;
  }

  /** Settles when every pending save of the store and the token has run. */
  static async whenSaved(): Promise<void> {
    await Promise.all([this.store?.whenSaved(), this.token?.whenSaved()]);
  }

  /** Text for the debug console with the stored token masked, should an error ever carry it. */
  static redacted(text: string): string {
    const token = this.token?.read();
    const masked = token ? text.split(token).join('***') : text;
    // A request quoted as JSON (its body or headers) carries the password or the session.
    return masked.replace(/("(?:Password|Session)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"***"');
  }

  private static report(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    console.warn(`Ombrex storage: ${this.redacted(message)}`);
  }
}
