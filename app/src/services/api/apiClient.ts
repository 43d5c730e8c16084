// The one client of the backend: base URL, bearer token and signed-in user (kept in the device's
// preferences so that a session survives a restart), common headers, the error convention, and the
// four authentication calls. The services (operations, categories, users, notifications) go through it.
import { defaultApiBaseUrl } from '@/platform/apiBase';
import type { LocalFile } from '@/platform/files';
import { getString, remove, setString } from '@/platform/preferences';
import { ConditionalGetCache } from '@/platform/httpCache';
import { buildDirectClient, type HttpMethod, type HttpResponse, type HttpTransport } from '@/platform/http';
import { isJsonObject, type JsonObject } from '@/models/json';
import { normalizeRole } from '@/models/role';
import type { StoredUser } from '@/models/user';
import { decodeBody } from './charset';
import { encodeJson } from './json';

/** The texts of a 422 answer's "errors", field by field, under the server's names ("title", "amount"…). */
export type FieldTexts = Readonly<Record<string, readonly string[]>>;

export interface ApiExceptionDetails {
  /** The texts of a 422 answer's "errors" object. */
  fields?: FieldTexts;
  /** The message is the server's own text (not the call's fallback). */
  fromServer?: boolean;
}

/** A failure with a French message meant for the person using the app. */
export class ApiException extends Error {
  /** The HTTP status of the answer it comes from, when it comes from one. */
  readonly status: number | null;
  /** The texts of a 422 answer's "errors", by the server's field names; empty for any other failure. */
  readonly fields: FieldTexts;
  /** Whether `message` is the server's own text rather than the call's fallback. */
  readonly fromServer: boolean;

  constructor(message: string, status: number | null = null, details: ApiExceptionDetails = {}) {
    super(message);
    this.status = status;
    this.fields = details.fields ?? {};
    this.fromServer = details.fromServer ?? false;
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The French text of any failure of a call: an ApiException's own message, else the network text. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : PASSWORD_NETWORK;
}

/** The answer of a service call had another shape than the call expects. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'UnexpectedAnswerError';
    Object.setPrototypeOf(this, UnexpectedAnswerError.prototype);
  }
}

const TOKEN_KEY = 'api_token';
const USER_KEY = 'api_user';

const LOGIN_TIMEOUT_MS = 15_000;
const LOGOUT_TIMEOUT_MS = 8_000;
const PASSWORD_TIMEOUT_MS = 15_000;

const LOGIN_REJECTED = 'Adresse e-mail ou mot de passe incorrect.';
const LOGIN_FAILED = 'Erreur de connexion. Veuillez réessayer.';
const LOGIN_NETWORK = 'Erreur réseau. Vérifie ta connexion et que le serveur est bien lancé, puis réessaie.';
const PASSWORD_NETWORK = 'Erreur réseau. Vérifie ta connexion puis réessaie.';

/** The text of a value as the error messages show it. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The texts of an "errors" object in order: a list gives each element, any other value itself. */
export function flattenErrors(errors: JsonObject): string[] {
  const texts: string[] = [];
  const add = (value: unknown) => {
    if (value == null) return;
    const text = textOf(value);
    if (text !== '') texts.push(text);
  };
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) value.forEach(add);
    else add(value);
  }
  return texts;
}

/**
 * The texts of an "errors" object field by field: a list gives each of its elements as text, any other
 * value itself; fields left with no text are left out.
 */
export function fieldTextsOf(errors: JsonObject): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  for (const [field, value] of Object.entries(errors)) {
    const texts = flattenErrors({ [field]: value });
    if (texts.length > 0) fields[field] = texts;
  }
  return fields;
}

/** The body of an answer as text, by the charset of its Content-Type. */
export function responseText(response: HttpResponse): string {
  return decodeBody(response.bytes, response.headers['content-type']);
}

/** The body of an answer decoded as JSON (throws when it is not JSON). */
export function responseJson(response: HttpResponse): unknown {
  return JSON.parse(responseText(response));
}

/** The body of a success answer as a JSON object; anything else is an UnexpectedAnswerError. */
export function responseObject(response: HttpResponse): JsonObject {
  let value: unknown;
  try {
    value = responseJson(response);
  } catch {
    throw new UnexpectedAnswerError('the body is not JSON');
  }
  if (!isJsonObject(value)) throw new UnexpectedAnswerError('the body is not a JSON object');
  return value;
}

/** The list of objects under `key` of an answer's object. */
export function objectListOf<T>(body: JsonObject, key: string): T[] {
  const list = body[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new UnexpectedAnswerError(`"${key}" is not a list of objects`);
  }
  return list as unknown as T[];
}

export interface SendOptions {
  /** Query parameters, written in this order. */
  query?: [string, string][];
  /** A JSON value, written by `encodeJson` (so amounts marked with `double` keep their decimal point). */
  body?: unknown;
  timeoutMs?: number;
  /** Headers added after `headers` (an `Idempotency-Key`). */
  extraHeaders?: Record<string, string>;
  /** A 401 answer to this call leaves the session to the caller (the sign-out ends it anyway). */
  ignoreExpiry?: boolean;
}

export class ApiClient {
  private static shared: ApiClient | null = null;
  private static transport: HttpTransport | null = null;

  /** The one client, created on first use. */
  static get instance(): ApiClient {
    if (ApiClient.shared === null) ApiClient.shared = new ApiClient();
    return ApiClient.shared;
  }

  /** The HTTP client of every call, created on first use; tests may put another in its place. */
  static get client(): HttpTransport {
    if (ApiClient.transport === null) ApiClient.transport = buildDirectClient();
    return ApiClient.transport;
  }

  static set client(transport: HttpTransport) {
    ApiClient.transport = transport;
  }

  /** The bearer token of the session, or null. */
  token: string | null = null;
  private signedInUser: StoredUser | null = null;
  private userListeners = new Set<(user: StoredUser | null) => void>();
  private expiryListeners = new Set<() => void>();

  /** The signed-in user's record, or null. Screens read it through `useSession()`, which redraws on a change. */
  get user(): StoredUser | null {
    return this.signedInUser;
  }

  set user(record: StoredUser | null) {
    if (record === this.signedInUser) return;
    this.signedInUser = record;
    for (const listener of [...this.userListeners]) listener(record);
  }

  /** Calls `listener` after every change of `user`; returns the call that stops it. */
  onUserChange(listener: (user: StoredUser | null) => void): () => void {
    this.userListeners.add(listener);
    return () => {
      this.userListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` when the server refuses the session's token (a 401 answer to a call made with it), after
   * the stored session is cleared; returns the call that stops it.
   */
  onSessionExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => {
      this.expiryListeners.delete(listener);
    };
  }

  /**
   * A 401 answer to a call made with the token still held ends the session: the stored token and record are
   * removed, then the expiry listeners run, once per token (parallel calls refused together end it once).
   */
  private async checkSession(sentToken: string | null, response: HttpResponse): Promise<HttpResponse> {
    if (response.status !== 401 || sentToken === null || sentToken !== this.token) return response;
    await this.forgetSession();
    for (const listener of [...this.expiryListeners]) listener();
    return response;
  }

  /**
   * Forgets the session on this device: the stored keys (whatever the store answers), the token, the user and
   * the kept GET answers.
   */
  private async forgetSession(): Promise<void> {
    this.token = null;
    for (const key of [TOKEN_KEY, USER_KEY]) {
      try {
        await remove(key);
      } catch {
        // A store that cannot remove a key must not keep the person signed in on this screen.
      }
    }
    this.user = null;
    this.kept.clear();
  }

  private base: string | null = null;
  /** The last answer of each GET of this session, reused on a 304. */
  private readonly kept = new ConditionalGetCache();

  /** The backend's base URL, whose path ends in "/api". */
  get baseUrl(): string {
    if (this.base === null) this.base = defaultApiBaseUrl();
    return this.base;
  }

  set baseUrl(url: string) {
    this.base = url.replace(/\/+$/, '');
  }

  /** A new map: Content-Type and Accept JSON, then the bearer token when one is held. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token) headers.Authorization = 'Bearer ' + this.token;
    return headers;
  }

  /** The URL of a backend path ("/operations"…). */
  endpoint(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * The user-facing message of an error answer: for 422 the first text of "errors", else a non-empty
   * "message", else `fallback`. Never throws.
   */
  errorMessage(response: HttpResponse, fallback: string): string {
    return this.refusalOf(response).message ?? fallback;
  }

  /**
   * What an error answer says: its message as `errorMessage` reads it (null when it has none), and for 422
   * the texts of its "errors" field by field.
   */
  refusalOf(response: HttpResponse): { message: string | null; fields: FieldTexts } {
    const none = { message: null, fields: {} };
    let body: unknown;
    try {
      body = responseJson(response);
    } catch {
      return none;
    }
    if (!isJsonObject(body)) return none;
    let fields: FieldTexts = {};
    if (response.status === 422 && body.errors !== undefined && body.errors !== null) {
      if (!isJsonObject(body.errors)) return none;
      fields = fieldTextsOf(body.errors);
      const texts = flattenErrors(body.errors);
      if (texts.length > 0) return { message: texts[0], fields };
    }
    if (body.message != null) {
      const text = textOf(body.message);
      if (text !== '') return { message: text, fields };
    }
    return { message: null, fields };
  }

  /** Sends a request to a backend path with `headers` and an optional JSON body. */
  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    let url = this.endpoint(path);
    if (options.query && options.query.length > 0) {
      url +=
        '?' +
        options.query
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
          .join('&');
    }
    const token = this.token;
    const request = {
      method,
      url,
      headers: { ...this.headers, ...options.extraHeaders },
      body: options.body === undefined ? null : encodeJson(options.body),
      timeoutMs: options.timeoutMs ?? null,
    };
    const response = await this.kept.send(request, token, (r) => ApiClient.client.send(r));
    return options.ignoreExpiry ? response : this.checkSession(token, response);
  }

  /** Sends one file as a multipart POST: its only added header is the bearer token. */
  async upload(path: string, file: LocalFile): Promise<HttpResponse> {
    const token = this.token;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = 'Bearer ' + token;
    const response = await ApiClient.client.send({
      method: 'POST',
      url: this.endpoint(path),
      headers,
      file: { field: 'file', file },
    });
    return this.checkSession(token, response);
  }

  /** Throws ApiException(errorMessage(response, fallback)) unless the status is the call's success status. */
  expectStatus(response: HttpResponse, success: number, fallback: string): HttpResponse {
    if (response.status !== success) {
      const { message, fields } = this.refusalOf(response);
      throw new ApiException(message ?? fallback, response.status, { fields, fromServer: message !== null });
    }
    return response;
  }

  /** Signs in; stores the token and the user record, then returns the record. */
  async login(email: string, password: string): Promise<StoredUser> {
    try {
      const response = await this.send('POST', '/login', {
        body: { email, password },
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const body = responseJson(response);
        if (!isJsonObject(body)) throw new UnexpectedAnswerError('login body');
        const { user, token } = body;
        if (!isJsonObject(user) || typeof token !== 'string') throw new UnexpectedAnswerError('login body');
        await setString(TOKEN_KEY, token);
        await setString(USER_KEY, JSON.stringify(user));
        this.token = token;
        this.user = user as StoredUser;
        return this.user;
      }
      if (response.status === 422) {
        const body = responseJson(response);
        if (!isJsonObject(body)) throw new UnexpectedAnswerError('login error body');
        const errors = body.errors;
        if (errors === undefined || errors === null) throw new ApiException(LOGIN_REJECTED);
        if (!isJsonObject(errors)) throw new UnexpectedAnswerError('login errors');
        throw new ApiException(flattenErrors(errors)[0] ?? LOGIN_REJECTED);
      }
      throw new ApiException(LOGIN_FAILED);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(LOGIN_NETWORK);
    }
  }

  /** Signs out: tells the server when a token is held (ignoring any failure), then forgets the session. */
  async logout(): Promise<void> {
    if (this.token) {
      try {
        await this.send('POST', '/logout', { timeoutMs: LOGOUT_TIMEOUT_MS, ignoreExpiry: true });
      } catch {
        // The session ends on this device whatever the server answers.
      }
    }
    await this.forgetSession();
  }

  /** Asks the server to mail a reset code. */
  async forgotPassword(email: string): Promise<void> {
    try {
      const response = await this.send('POST', '/forgot-password', {
        body: { email },
        timeoutMs: PASSWORD_TIMEOUT_MS,
      });
      this.expectStatus(response, 200, "Impossible d'envoyer l'email.");
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(PASSWORD_NETWORK);
    }
  }

  /** Sets a new password with the mailed code. */
  async resetPassword(code: string, email: string, password: string): Promise<void> {
    try {
      const response = await this.send('POST', '/reset-password', {
        body: { email, code, password, password_confirmation: password },
        timeoutMs: PASSWORD_TIMEOUT_MS,
      });
      this.expectStatus(response, 200, 'Impossible de réinitialiser le mot de passe.');
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(PASSWORD_NETWORK);
    }
  }

  /**
   * Restores the stored session: reads the token (clearing it in memory when none is stored), then the
   * user record when none is in memory. A stored record that is not a JSON object is removed.
   */
  async isLoggedIn(): Promise<boolean> {
    const token = await getString(TOKEN_KEY);
    this.token = token ? token : null;
    if (this.token === null) return false;
    if (this.user === null) {
      const stored = await getString(USER_KEY);
      if (stored != null) {
        let record: unknown = null;
        try {
          record = JSON.parse(stored);
        } catch {
          record = null;
        }
        if (isJsonObject(record)) this.user = record as StoredUser;
        else await remove(USER_KEY);
      }
    }
    return this.user !== null;
  }

  /** Replaces the signed-in user's record, in memory and in the store. */
  async saveUser(record: StoredUser): Promise<void> {
    this.user = record;
    await setString(USER_KEY, JSON.stringify(record));
  }

  /** "Admin", "Comptable" or "Employe" whatever the letter case, blanks and accents; else the role trimmed. */
  static normalizeRole(role?: unknown): string {
    return normalizeRole(role);
  }
}
