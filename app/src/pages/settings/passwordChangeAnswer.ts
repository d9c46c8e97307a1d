import { jsonText } from '../../services/records';

/**
 * What follows "Error: " for a refused password change: the text form of the answer's "error", or, when the
 * answer carries none that can be shown, the status.
 */
export function refusalText(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const error = (body as Record<string, unknown>)['error'];
    if (error !== undefined && error !== null) {
      try {
        return jsonText(error);
      } catch {
        // an object or a list: fall through to the status
      }
    }
  }
  return `the server refused the change (HTTP ${status})`;
}
