import { currentSignInSession, nextRequestNumber } from './request_order';

// The one door to the backend: a URL, a method, headers, query or body in; the decoded JSON
// body and the status out. It judges nothing: every status comes back to the caller, and a
// failure of the transport itself (no connection, a malformed URL) rejects the promise.

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  NONE = 'NONE',
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
}

export function apiCallTypeName(type: ApiCallType): string {
  return `ApiCallType.${type}`;
}

export function bodyTypeName(type: BodyType): string {
  return `BodyType.${type}`;
}

export class ApiCallResponse {
  /**
   * `requestNumber` and `session` say when the request was sent (its place among all requests,
   * and the sign-in session it belongs to), so that whoever stores the answer later can tell
   * whether a newer answer or a sign-out came in between. `bodyIsJson` tells a body that is the
   * JSON value null apart from one that is empty or not JSON at all (a proxy's or a captive
   * portal's page), which `jsonBody` gives as null alike; an answer built from a decoded value
   * (a demo answer, say) has one.
   */
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
    readonly requestNumber: number = nextRequestNumber(),
    readonly session: number = currentSignInSession(),
    readonly bodyIsJson: boolean = true,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

export interface ApiCall {
  url: string;
  callType: ApiCallType;
  headers: Record<string, unknown>;
  params?: Record<string, unknown>;
  body?: string | null;
  bodyType?: BodyType | null;
}

/** The text form of a header, query or form value. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function withQuery(url: string, params: Record<string, unknown>): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const lastPart = url.slice(url.lastIndexOf('/') + 1);
  const query = entries.map(([key, value]) => `${key}=${textOf(value)}`).join('&');
  return `${url}${lastPart.includes('?') ? '' : '?'}${query}`;
}

/**
 * Reads the text as a URI: characters that may not stand in one are percent-encoded (a blank
 * becomes %20), while the URI's own delimiters and escapes already present stay as they are.
 * Done here rather than through the platform's URL class, which does not do it on every platform.
 */
export function asUri(text: string): string {
  return text
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, i) => (i % 2 === 1 ? piece : encodeURI(piece)))
    .join('');
}

function formBody(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`)
    .join('&');
}

/** A content type without a charset gets utf-8, the encoding every text body goes out in. */
function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

function setHeader(headers: Record<string, unknown>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

/** A response body read as JSON: `isJson` is false for an empty or unreadable body, `value` then null. */
export interface ReadBody {
  isJson: boolean;
  value: unknown;
}

export async function readJsonBody(response: Response): Promise<ReadBody> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { isJson: false, value: null };
  }
  if (text === '') return { isJson: false, value: null };
  try {
    return { isJson: true, value: JSON.parse(text) as unknown };
  } catch {
    return { isJson: false, value: null };
  }
}

/** The body decoded as JSON, or null when it is empty or not JSON. */
export async function decodeJsonBody(response: Response): Promise<unknown> {
  return (await readJsonBody(response)).value;
}

export class ApiManager {
  private static _instance: ApiManager | null = null;

  static get instance(): ApiManager {
    ApiManager._instance ??= new ApiManager();
    return ApiManager._instance;
  }

  private constructor() {}

  async makeApiCall(call: ApiCall): Promise<ApiCallResponse> {
    const requestNumber = nextRequestNumber();
    const session = currentSignInSession();
    const { callType, headers } = call;
    const params = call.params ?? {};
    let url = call.url.startsWith('http') ? call.url : `https://${call.url}`;
    let body: string | undefined;

    if (callType === ApiCallType.GET || callType === ApiCallType.DELETE) {
      url = withQuery(url, params);
    } else {
      let contentType: string | null = null;
      switch (call.bodyType ?? BodyType.NONE) {
        case BodyType.NONE:
          break;
        case BodyType.JSON:
          body = call.body ?? JSON.stringify(params);
          contentType = 'application/json';
          break;
        case BodyType.TEXT:
          body = call.body ?? JSON.stringify(params);
          contentType = 'text/plain';
          break;
        case BodyType.X_WWW_FORM_URL_ENCODED:
          body = formBody(params);
          contentType = 'application/x-www-form-urlencoded';
          break;
      }
      if (contentType !== null) setHeader(headers, 'Content-Type', contentType);
    }

    const sent: Record<string, string> = {};
    for (const [key, value] of Object.entries(headers)) {
      const text = textOf(value);
      sent[key] = body !== undefined && key.toLowerCase() === 'content-type' ? withCharset(text) : text;
    }
    const response = await fetch(asUri(url), { method: callType, headers: sent, body });
    const answer = await readJsonBody(response);
    return new ApiCallResponse(answer.value, response.status, requestNumber, session, answer.isJson);
  }
}
