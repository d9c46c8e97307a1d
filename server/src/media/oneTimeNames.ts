import { randomBytes } from 'node:crypto';

/** Whether a peer address is this machine's loopback (IPv4, IPv6 or IPv4-mapped). */
function isLoopback(address: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
}

/**
 * Publishing names for this server's own ffmpeg children (renditions, the browser relay). A name stands on
 * a command line any local user can read, so it is good for one publish, from loopback, and is spent by
 * the first attempt.
 */
export class OneTimeNames<T> {
  private readonly byName = new Map<string, T>();

  issue(value: T): string {
    const name = randomBytes(16).toString('hex');
    this.byName.set(name, value);
    return name;
  }

  /** The value a name was issued for when `address` is loopback; the name is spent either way. */
  claim(name: string, address: string): T | null {
    const value = this.byName.get(name);
    if (value === undefined) return null;
    this.byName.delete(name);
    return isLoopback(address) ? value : null;
  }

  /** Withdraws a name not yet used (its child ended or was replaced). */
  revoke(name: string | null): void {
    if (name !== null) this.byName.delete(name);
  }
}
