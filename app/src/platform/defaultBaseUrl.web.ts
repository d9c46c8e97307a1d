/**
 * The origin that served the page, so that a server which serves the web app needs no
 * setting; http://localhost:8080 when the page did not come from an http(s) server.
 */
export function defaultBaseUrl(): string {
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  return 'http://localhost:8080';
}
