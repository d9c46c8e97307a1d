import { PlatformError } from '../channel';

export interface RelayTarget {
  /** ws(s) address of the server's browser publishing relay. */
  relayUrl: string;
  streamKey: string;
}

function invalid(message: string): PlatformError {
  return new PlatformError('InvalidUrl', message);
}

/**
 * The relay of the server at `baseUrl` and the stream key of the RTMP address (its last path segment).
 * The browser cannot speak RTMP itself: it hands the key to its own server's relay, which publishes to that
 * server's ingest, so an RTMP address on another host is refused rather than silently published elsewhere.
 * Messages never contain the address, which holds the key.
 */
export function relayTarget(rtmpUrl: string, baseUrl: string): RelayTarget {
  let rtmp: URL;
  try {
    rtmp = new URL(rtmpUrl);
  } catch {
    throw invalid('The stream address is not a valid RTMP address.');
  }
  if (rtmp.protocol !== 'rtmp:' && rtmp.protocol !== 'rtmps:') {
    throw invalid('The stream address is not a valid RTMP address.');
  }
  const segments = rtmp.pathname.split('/');
  let streamKey = segments[segments.length - 1] ?? '';
  try {
    streamKey = decodeURIComponent(streamKey);
  } catch {
    throw invalid('The stream key in the stream address is malformed.');
  }
  if (segments.length < 3 || streamKey === '') throw invalid('The stream address has no stream key.');

  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    throw invalid('The server address is not a valid http or https address.');
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') {
    throw invalid('The server address is not a valid http or https address.');
  }
  if (base.hostname.toLowerCase() !== rtmp.hostname.toLowerCase()) {
    throw invalid("A browser can only publish to the app's own server.");
  }
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const path = base.pathname.replace(/\/+$/, '');
  return { relayUrl: `${scheme}//${base.host}${path}/api/ws/publish`, streamKey };
}
