/**
 * A small RFC 3986 URI reference parser: the media addresses are derived from the parts of
 * the base address, and the platforms' URL classes (Hermes vs browsers) do not agree on
 * them, nor do they accept references without a scheme.
 */
export interface UriParts {
  /** Lower-cased; absent for a relative reference. */
  scheme?: string;
  /** Absent when there is no authority ("//") at all. */
  authority?: { userInfo?: string; host: string; port?: string };
  path: string;
  query?: string;
  fragment?: string;
}

export class UriFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: "${source}"`);
    this.name = 'UriFormatError';
  }
}

// RFC 3986 appendix B, which splits any string into the five components.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters allowed, besides percent-escapes and non-ASCII text (IRI), in each component.
const UNRESERVED_SUB_DELIMS = "A-Za-z0-9\\-._~!$&'()*+,;=";
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_SUB_DELIMS}]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_SUB_DELIMS}:]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB_DELIMS}:@/]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const QUERY = new RegExp(`^(?:[${UNRESERVED_SUB_DELIMS}:@/?]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7F])*$`);
const PORT = /^[0-9]*$/;
const IP_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED_SUB_DELIMS}:]+$`);

/** Splits a URI reference into its parts; throws UriFormatError when it is not one. */
export function parseUri(text: string): UriParts {
  const match = SPLIT.exec(text);
  if (!match) throw new UriFormatError('Not a URI', text);
  const [, scheme, authority, path, query, fragment] = match;

  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('Invalid scheme', text);
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) {
    // "192.0.2.10:8080": a colon in the first segment of a scheme-less reference.
    throw new UriFormatError('Invalid scheme', text);
  }
  if (!PATH.test(path)) throw new UriFormatError('Invalid character in path', text);
  if (query !== undefined && !QUERY.test(query)) throw new UriFormatError('Invalid character in query', text);
  if (fragment !== undefined && !QUERY.test(fragment)) {
    throw new UriFormatError('Invalid character in fragment', text);
  }

  return {
    scheme: scheme?.toLowerCase(),
    authority: authority === undefined ? undefined : parseAuthority(authority, text),
    path,
    query,
    fragment,
  };
}

function parseAuthority(authority: string, text: string): NonNullable<UriParts['authority']> {
  const at = authority.indexOf('@');
  const userInfo = at < 0 ? undefined : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  if (userInfo !== undefined && !USER_INFO.test(userInfo)) {
    throw new UriFormatError('Invalid user information', text);
  }

  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('Unterminated IP literal', text);
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
    const literal = host.slice(1, -1);
    if (!isIPv6(literal) && !IP_FUTURE.test(literal)) throw new UriFormatError('Invalid IP literal', text);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
    if (!REG_NAME.test(host)) throw new UriFormatError('Invalid character in host', text);
  }

  let port: string | undefined;
  if (rest !== '') {
    if (!rest.startsWith(':') || !PORT.test(rest.slice(1))) throw new UriFormatError('Invalid port', text);
    port = rest.slice(1) || undefined; // "host:" names no port
  }
  // Host names are case-insensitive; lower case is their normal form.
  return { userInfo, host: host.toLowerCase(), port };
}

function isIPv6(text: string): boolean {
  let address = text;
  const lastColon = address.lastIndexOf(':');
  if (lastColon < 0) return false;
  const last = address.slice(lastColon + 1);
  if (last.includes('.')) {
    // A trailing IPv4 address stands for the last two groups.
    if (!isIPv4(last)) return false;
    address = `${address.slice(0, lastColon + 1)}0:0`;
  }
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const hex = (group: string) => /^[0-9A-Fa-f]{1,4}$/.test(group);
  const halves = address.split('::');
  if (halves.length === 1) return groups(address).length === 8 && groups(address).every(hex);
  if (halves.length > 2) return false;
  const [head, tail] = halves.map(groups);
  return head.length + tail.length <= 7 && [...head, ...tail].every(hex);
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/.test(p));
}

/** Renders parts back into a URI reference (RFC 3986 section 5.3). */
export function formatUri(parts: UriParts): string {
  let text = parts.scheme === undefined ? '' : `${parts.scheme}:`;
  if (parts.authority) {
    const { userInfo, host, port } = parts.authority;
    text += `//${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}`;
  }
  text += parts.path;
  if (parts.query !== undefined) text += `?${parts.query}`;
  if (parts.fragment !== undefined) text += `#${parts.fragment}`;
  return text;
}

/**
 * Text as one path segment, percent-encoded so that an outside id can never add path segments
 * or a query. A numeric id is unchanged. "." and ".." are refused: URL parsers treat them, even
 * percent-encoded, as a step within the path, so no encoding keeps them a segment of their own.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') throw new UriFormatError('Not usable as a path segment', text);
  return encodeURIComponent(text);
}
