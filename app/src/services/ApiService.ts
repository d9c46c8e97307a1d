import { encodePathSegment } from '../util/uri';
import { decodeBody, encodeUtf8 } from './charsets';

/** A server answer as received: every status is handed back, the caller decides what it means. */
export interface ApiResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body. */
  bytes: Uint8Array;
  /** The body decoded by its Content-Type charset; throws on an unknown charset or invalid bytes. */
  text(): string;
  /** JSON.parse(text()); throws on bad JSON. */
  json(): unknown;
}

/** The part of the platform fetch this client uses. */
export type FetchFunction = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers: [string, string][];
    body?: Uint8Array<ArrayBuffer>;
    signal: AbortSignal;
  },
) => Promise<Pick<Response, 'status' | 'headers' | 'arrayBuffer'>>;

/** How long one call may take, from sending to the last byte of the answer. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/** A call that had no complete answer within its time limit; callers treat it like any network failure. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The server did not answer within ${Math.round(limitMs / 1000)} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

export interface ApiServiceOptions {
  /** The HTTP client; the platform's fetch by default. */
  fetch?: FetchFunction;
  /** Per call; `REQUEST_TIME_LIMIT_MS` by default. */
  timeLimitMs?: number;
}

// Resolved at each call, so a fetch installed after this module loaded is the one used.
const platformFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

function toApiResponse(status: number, headers: Record<string, string>, bytes: Uint8Array): ApiResponse {
  const text = () => decodeBody(bytes, headers['content-type']);
  return { status, headers, bytes, text, json: () => JSON.parse(text()) as unknown };
}

/** Client of the server's REST API. Made anew for each action; holds nothing between calls. */
export class ApiService {
  private readonly settings: { readonly baseUrl: string };
  private readonly token: string | undefined;
  private readonly fetchImpl: FetchFunction;
  private readonly timeLimitMs: number;

  constructor(
    settings: { readonly baseUrl: string },
    token?: string | null,
    options: ApiServiceOptions = {},
  ) {
    this.settings = settings;
    this.token = token ?? undefined;
    this.fetchImpl = options.fetch ?? platformFetch;
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  }

  getActiveRooms(): Promise<ApiResponse> {
    return this.send('GET', '/api/rooms/active');
  }

  getMyRoom(): Promise<ApiResponse> {
    return this.send('GET', '/api/room/my');
  }

  getPlaybackOptions(roomId: string): Promise<ApiResponse> {
    // One path segment whatever the id holds; a numeric id is unchanged.
    return this.send('GET', '/api/rooms/' + encodePathSegment(roomId) + '/playback-options');
  }

  login(username: string, password: string): Promise<ApiResponse> {
    return this.send('POST', '/api/login', { username, password });
  }

  register(username: string, password: string): Promise<ApiResponse> {
    return this.send('POST', '/api/register', { username, password });
  }

  /** Ends the token's session on the server. */
  logout(): Promise<ApiResponse> {
    return this.send('POST', '/api/logout');
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse> {
    return this.send('POST', '/api/user/change-password', {
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, string>,
  ): Promise<ApiResponse> {
    // Joined as text, so a trailing slash in the base gives "//" and a path prefix is kept.
    const url = new URL(this.settings.baseUrl + path).href;
    const headers: [string, string][] = [['Content-Type', 'application/json']];
    if (this.token !== undefined) headers.push(['Authorization', 'Bearer ' + this.token]);
    const abort = new AbortController();
    const init: Parameters<FetchFunction>[1] = { method, headers, signal: abort.signal };
    if (body !== undefined) init.body = encodeUtf8(JSON.stringify(body));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race settles the call even where a client does not honour the abort; the abort frees the socket.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new RequestTimeoutError(this.timeLimitMs));
      }, this.timeLimitMs);
    });
    try {
      return await Promise.race([this.receive(url, init), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The whole answer, body included: a server that stalls mid-body is inside the time limit too. */
  private async receive(url: string, init: Parameters<FetchFunction>[1]): Promise<ApiResponse> {
    const response = await this.fetchImpl(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return toApiResponse(response.status, responseHeaders, bytes);
  }
}
