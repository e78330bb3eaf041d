import { portalConfig } from "../core/portalOrigin";
import { isJsonObject, type JsonObject } from "../models/json";
import { uploadFile } from "../platform/uploadFile";
import { OfflineStore } from "../state/offlineStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { ServerClock } from "./serverClock";
import { StorageService } from "./storageService";

export const REQUEST_TIMEOUT_MS = 20_000;

const JSON_MEDIA_TYPE = "application/json";
const PDF_MEDIA_TYPE = "application/pdf";
const DEALER_APPLICATIONS_PATH = "/dealer-applications";
const DEFAULT_ERROR_MESSAGE = "Bir hata oluştu.";
const BEARER = "Bearer ";
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

export type ApiErrorType =
  | "network"
  | "timeout"
  | "invalidResponse"
  | "authentication"
  | "forbidden"
  | "validation"
  | "throttled"
  | "request"
  | "server"
  | "unknown";

/** The one failure of the server layer: a Turkish message ready to show, and its kind. */
export class ApiException extends Error {
  static readonly network = new ApiException(
    "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.",
    "network",
  );
  static readonly timeout = new ApiException("İstek zaman aşımına uğradı. Tekrar deneyin.", "timeout");
  /** A change refused before it is sent: nothing waits to be sent later. */
  static readonly offline = new ApiException("İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.", "network");

  constructor(
    message: string,
    readonly type: ApiErrorType,
    /** A refusal's first text per field, by the field's wire name; empty for other failures. */
    readonly fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = "ApiException";
  }

  /**
   * The refusal's texts for a form: those of its fields, by the form's own keys (`wireFields`
   * names them), and the others joined; undefined when none is a field's.
   */
  formRefusal<Key extends string>(
    wireFields: Readonly<Record<string, Key>>,
  ): { fields: Partial<Record<Key, string>>; rest?: string } | undefined {
    const fields: Partial<Record<Key, string>> = {};
    const rest: string[] = [];
    for (const [wire, message] of Object.entries(this.fieldErrors)) {
      const key = wireFields[wire];
      if (key) fields[key] = message;
      else rest.push(message);
    }
    if (Object.keys(fields).length === 0) return undefined;
    return { fields, rest: rest.length > 0 ? rest.join("\n") : undefined };
  }
}

/** What a screen shows for any failure. */
export const messageOf = (error: unknown, fallback: string): string =>
  error instanceof ApiException ? error.message : fallback;

/** One file of a multipart upload; `blob` carries the bytes on the web, `path` names the file on a device. */
export interface MultipartFile {
  field: string;
  path: string;
  fileName: string;
  blob?: Blob;
}

export interface ApiClientOptions {
  storage?: StorageService;
  baseUrl?: string;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";

interface RawAnswer {
  readonly status: number;
  /** A 3xx, or on the web the opaque answer that stands for one. */
  readonly redirect: boolean;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  /** The body as text, when the platform has already decoded it. */
  readonly text?: string;
}

const invalidResponse = () => new ApiException("Sunucudan geçersiz cevap alındı.", "invalidResponse");

class TimedOut {}

/** The road to the portal's REST interface: addresses, session headers, time-out, envelope, errors. */
export class ApiClient {
  static onAuthFailure?: (error: ApiException) => void;

  private readonly storage: StorageService;
  private readonly baseUrl?: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl?: typeof fetch;

  constructor(options: ApiClientOptions = {}) {
    this.storage = options.storage ?? new StorageService();
    this.baseUrl = options.baseUrl ?? defaultBaseUrl();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.fetchImpl = options.fetchImpl;
  }

  get(
    path: string,
    options: { queryParameters?: Record<string, unknown>; requiresAuth?: boolean } = {},
  ): Promise<JsonObject> {
    return this._request("GET", path, options.requiresAuth ?? true, undefined, options.queryParameters);
  }

  /**
   * `forSelectedCustomer: false` leaves the administrator's customer out: for requests about the
   * signed-in user's own account, whoever is being acted for.
   */
  post(
    path: string,
    options: {
      body?: Record<string, unknown>;
      requiresAuth?: boolean;
      forSelectedCustomer?: boolean;
      idempotencyKey?: string;
    } = {},
  ): Promise<JsonObject> {
    return this._request("POST", path, options.requiresAuth ?? true, options.body, undefined, {
      forSelectedCustomer: options.forSelectedCustomer,
      idempotencyKey: options.idempotencyKey,
    });
  }

  patch(path: string, body: Record<string, unknown>, options: { idempotencyKey?: string } = {}): Promise<JsonObject> {
    return this._request("PATCH", path, true, body, undefined, options);
  }

  delete(path: string, options: { idempotencyKey?: string } = {}): Promise<JsonObject> {
    return this._request("DELETE", path, true, undefined, undefined, options);
  }

  async getBytes(path: string): Promise<Uint8Array> {
    try {
      const url = this._address(path);
      const headers = await this._buildAuthHeaders(PDF_MEDIA_TYPE, true);
      const answer = await this._send(url, { method: "GET", headers }, true);
      if (answer.status < 200 || answer.status > 299) throw binaryErrorFromAnswer(answer);
      OfflineStore.instance.answered();
      if (PDF_MAGIC.every((byte, index) => answer.bytes[index] === byte)) return answer.bytes;
      throw new ApiException("Gecersiz PDF yaniti alindi.", "invalidResponse");
    } catch (error) {
      throw mapFailure(error);
    }
  }

  async postMultipart(
    fields: Record<string, string>,
    files: MultipartFile[],
    options: { idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    try {
      const url = this._address(DEALER_APPLICATIONS_PATH);
      // No Content-Type here: the form encoding sets it with its boundary.
      const headers = withIdempotencyKey({ Accept: JSON_MEDIA_TYPE }, options.idempotencyKey);
      const fetchImpl = this.fetchImpl ?? globalThis.fetch;
      // The limit covers the sending and the answer's head; the body is read after it.
      const head = await this._withinLimit((signal) =>
        uploadFile.sendMultipart({ url, headers, fields, files, signal, fetch: fetchImpl }),
      );
      const body = await head.body();
      const status = { status: head.status, redirect: isRedirect(head.status), contentType: head.contentType };
      const answer: RawAnswer =
        typeof body === "string" ? { ...status, bytes: new Uint8Array(0), text: body } : { ...status, bytes: body };
      return await this._parseResponse(answer, DEALER_APPLICATIONS_PATH, undefined);
    } catch (error) {
      throw mapFailure(error);
    }
  }

  private async _request(
    method: Method,
    path: string,
    requiresAuth: boolean,
    body?: Record<string, unknown>,
    queryParameters?: Record<string, unknown>,
    options: { forSelectedCustomer?: boolean; idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    try {
      if (!["GET", "POST", "PATCH", "DELETE"].includes(method)) throw new Error(`unsupported method ${method}`);
      // A session's changes need the server; a sign-in or sign-out is what may find it again.
      if (method !== "GET" && requiresAuth && !path.startsWith("/auth/") && OfflineStore.instance.offline) {
        throw ApiException.offline;
      }
      const url = this._address(path, queryParameters);
      const headers = withIdempotencyKey(
        await this._buildHeaders(requiresAuth, options.forSelectedCustomer ?? true),
        options.idempotencyKey,
      );
      const init: RequestInit = { method, headers };
      if (method === "POST" || method === "PATCH") init.body = JSON.stringify(body ?? {});
      else if (method === "DELETE" && body) init.body = JSON.stringify(body);
      // A DELETE's limit ends with the answer's head; the others wait for the whole body.
      const answer = await this._send(url, init, method !== "DELETE");
      return await this._parseResponse(answer, path, sentToken(headers));
    } catch (error) {
      throw mapFailure(error);
    }
  }

  private _address(path: string, queryParameters?: Record<string, unknown>): string {
    if (this.baseUrl === undefined) throw new Error("portal address is not configured");
    const query = new URLSearchParams();
    Object.entries(queryParameters ?? {}).forEach(([key, value]) => {
      if (value === null || value === undefined) return;
      const text = String(value);
      if (text !== "") query.append(key, text);
    });
    const queryText = query.toString();
    const address = this.baseUrl + path + (queryText ? `?${queryText}` : "");
    new URL(address); // a malformed address fails here, before anything is sent
    return address;
  }

  private _buildHeaders(requiresAuth: boolean, forSelectedCustomer: boolean): Promise<Record<string, string>> {
    return this._buildAuthHeaders(JSON_MEDIA_TYPE, requiresAuth, JSON_MEDIA_TYPE, forSelectedCustomer);
  }

  private async _buildAuthHeaders(
    accept: string,
    requiresAuth: boolean,
    contentType?: string,
    forSelectedCustomer = true,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: accept };
    if (contentType) headers["Content-Type"] = contentType;
    if (!requiresAuth) return headers;
    // Read anew for every request: a sign-in or sign-out takes effect with the next one.
    const token = await this.storage.getToken();
    if (token) headers.Authorization = BEARER + token;
    if (!forSelectedCustomer) return headers;
    const customerId = SelectedCustomerStore.instance.selectedCustomerId;
    if (customerId !== undefined && customerId > 0) headers["X-Selected-Customer-Id"] = String(customerId);
    return headers;
  }

  /** Runs `start` with a signal that aborts after the request limit; past it, rejects with TimedOut. */
  private async _withinLimit<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new TimedOut());
        controller.abort();
      }, this.timeoutMs);
    });
    limit.catch(() => undefined);
    try {
      return await Promise.race([start(controller.signal), limit]);
    } catch (error) {
      // Aborting makes the request reject with its own error, possibly before the limit's rejection lands.
      throw timedOut ? new TimedOut() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(url: string, init: RequestInit, bodyWithinLimit: boolean): Promise<RawAnswer> {
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    // Never followed: a POST would come back as a GET carrying the token, and pass as success.
    const start = (signal: AbortSignal) =>
      fetchImpl(url, { ...init, redirect: "manual", signal }).catch((error: unknown) => {
        // An abort is the time limit's doing, not the network's.
        if (!signal.aborted) OfflineStore.instance.requestFailed();
        throw error;
      });
    const read = async (response: Response): Promise<RawAnswer> => {
      ServerClock.instance.observe(response.headers.get("date"));
      return {
        status: response.status,
        redirect: response.type === "opaqueredirect" || isRedirect(response.status),
        contentType: response.headers.get("content-type"),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    };
    if (!bodyWithinLimit) return read(await this._withinLimit(start));
    return this._withinLimit(async (signal) => read(await start(signal)));
  }

  /**
   * 401 from /auth/ paths belongs to the caller; only other paths end the sign-in, and only
   * while the token they were sent with is still the stored one: an answer to a request sent
   * without a token, or with the token of a session already over, must not end a newer one.
   */
  private async _notifyAuthFailure(path: string, error: ApiException, token: string | undefined): Promise<void> {
    if (path.startsWith("/auth/") || token === undefined) return;
    let stored: string | undefined;
    try {
      stored = await this.storage.getToken();
    } catch {
      stored = token; // unreadable: the answer stands, as without this check
    }
    if (stored !== token) return;
    try {
      ApiClient.onAuthFailure?.(error);
    } catch {
      // The caller still gets the 401; a faulty handler must not replace it.
    }
  }

  private async _parseResponse(answer: RawAnswer, path: string, token: string | undefined): Promise<JsonObject> {
    // A redirect is a refusal of this address whatever its body holds (on the web it holds nothing).
    if (answer.redirect) throw new ApiException(redirectMessage(answer), "request");
    let envelope: JsonObject;
    try {
      const decoded: unknown = JSON.parse(answer.text ?? decodeText(answer.bytes, answer.contentType));
      envelope = isJsonObject(decoded) ? decoded : { data: decoded };
    } catch {
      throw invalidResponse();
    }
    const { status } = answer;
    if (status >= 200 && status <= 299) {
      OfflineStore.instance.answered();
      if (envelope.success === false) throw new ApiException(extractMessage(envelope), "unknown");
      return envelope;
    }
    if (status === 401) {
      const error = new ApiException("Oturum süresi doldu. Lütfen tekrar giriş yapın.", "authentication");
      await this._notifyAuthFailure(path, error, token);
      throw error;
    }
    if (status === 403) throw new ApiException(extractMessage(envelope, "Bu işlem için yetkiniz yok."), "forbidden");
    if (status === 422) throw new ApiException(extractMessage(envelope), "validation", fieldErrorsOf(envelope));
    if (status === 429) throw new ApiException("Çok fazla istek. Lütfen biraz sonra tekrar deneyin.", "throttled");
    if (status < 500) throw new ApiException(extractMessage(envelope), "request");
    throw new ApiException(extractMessage(envelope, "Sunucu tarafında hata oluştu."), "server");
  }
}

/**
 * The key that makes a change happen once: the portal keeps the first answer to it and answers
 * a resend of the same request (by the HTTP stack or by a retry of the same action) with it.
 */
function withIdempotencyKey(headers: Record<string, string>, key: string | undefined): Record<string, string> {
  return key === undefined ? headers : { ...headers, "Idempotency-Key": key };
}

function defaultBaseUrl(): string | undefined {
  const config = portalConfig();
  return config.ok ? config.apiBaseUrl : undefined;
}

function mapFailure(error: unknown): ApiException {
  if (error instanceof TimedOut) return ApiException.timeout;
  if (error instanceof ApiException) return error;
  return ApiException.network;
}

const sentToken = (headers: Record<string, string>): string | undefined =>
  headers.Authorization?.startsWith(BEARER) ? headers.Authorization.slice(BEARER.length) : undefined;

/** A 3xx; status 0 is the browser's opaque answer to a redirect that was not followed. */
const isRedirect = (status: number): boolean => status === 0 || (status >= 300 && status <= 399);

function redirectMessage(answer: RawAnswer): string {
  try {
    const decoded: unknown = JSON.parse(answer.text ?? decodeText(answer.bytes, answer.contentType));
    if (isJsonObject(decoded)) return extractMessage(decoded);
  } catch {
    // an empty or non-JSON body gives the fixed text
  }
  return DEFAULT_ERROR_MESSAGE;
}

/** The most error texts a refusal shows; a server may send any number of them. */
const MAX_ERROR_TEXTS = 20;

function extractMessage(envelope: JsonObject, fallback = DEFAULT_ERROR_MESSAGE): string {
  const { errors, message } = envelope;
  if (isJsonObject(errors) && Object.keys(errors).length > 0) {
    const texts = collectTexts(Object.values(errors));
    if (texts.length > 0) return texts.join("\n");
  }
  if (typeof message === "string" && message.trim() !== "") return message;
  return fallback;
}

/** The first text of each field of a refusal's errors, for showing it under its field. */
function fieldErrorsOf(envelope: JsonObject): Record<string, string> {
  const { errors } = envelope;
  if (!isJsonObject(errors)) return {};
  const found: Record<string, string> = {};
  for (const [field, value] of Object.entries(errors)) {
    const first = (Array.isArray(value) ? value : [value]).find(
      (text): text is string => typeof text === "string" && text.trim() !== "",
    );
    if (first !== undefined) found[field] = first.trim();
  }
  return found;
}

/**
 * The texts of the errors' leaves, in document order, up to MAX_ERROR_TEXTS. Walked with a stack
 * of its own: errors nested thousands deep would overflow the call stack.
 */
function collectTexts(values: readonly unknown[]): string[] {
  const texts: string[] = [];
  const pending: unknown[] = [...values].reverse();
  while (pending.length > 0 && texts.length < MAX_ERROR_TEXTS) {
    const value = pending.pop();
    if (value === null || value === undefined) continue;
    if (Array.isArray(value) || isJsonObject(value)) {
      const children = Array.isArray(value) ? value : Object.values(value);
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    } else {
      const text = String(value).trim();
      if (text !== "") texts.push(text);
    }
  }
  return texts;
}

function binaryErrorFromAnswer(answer: RawAnswer): ApiException {
  try {
    const decoded: unknown = JSON.parse(decodeText(answer.bytes, answer.contentType));
    if (isJsonObject(decoded)) return new ApiException(extractMessage(decoded), "unknown");
  } catch {
    // falls through to the fixed text
  }
  return new ApiException("Belge indirilemedi.", "unknown");
}

const UTF8_LABELS = new Set(["utf-8", "utf8"]);
const ASCII_LABELS = new Set(["us-ascii", "ascii"]);
const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "latin-1", "l1"]);
const LATIN1_SLICE = 0x8000;

/**
 * Text by the answer's charset; JSON without one is UTF-8, anything else unnamed or unknown
 * ISO-8859-1. JSON under a charset the client does not know is read as UTF-8, JSON's own
 * encoding, and fails when it is not: read as ISO-8859-1, text in another code page (a Turkish
 * windows-1254 "ş" or "ı") would pass as other letters, and an edited form would send them back.
 */
function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const [mediaPart, ...params] = (contentType ?? "").split(";");
  const mediaType = mediaPart.trim().toLowerCase();
  let charset: string | undefined;
  params.forEach((param) => {
    const [name, ...rest] = param.split("=");
    if (name.trim().toLowerCase() === "charset") {
      charset = rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  });
  const known = (label: string) => UTF8_LABELS.has(label) || ASCII_LABELS.has(label) || LATIN1_LABELS.has(label);
  if (mediaType === JSON_MEDIA_TYPE && (!charset || !known(charset))) charset = "utf-8";
  if (!charset) charset = "iso-8859-1";
  if (UTF8_LABELS.has(charset)) return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (ASCII_LABELS.has(charset)) {
    if (bytes.some((byte) => byte > 0x7f)) throw new TypeError("not ASCII");
    return latin1(bytes);
  }
  return latin1(bytes);
}

// Expo's TextDecoder knows only UTF-8; ISO-8859-1 maps each byte to the code point of the same value.
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += LATIN1_SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + LATIN1_SLICE));
  }
  return text;
}
