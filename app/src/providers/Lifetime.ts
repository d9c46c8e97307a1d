/**
 * The life of a screen's state, from `open()` to `close()`. Work that goes on after a wait takes a
 * `stillOpen` check when it starts and asks it after each wait: it answers false once the screen has
 * closed, and stays false across a reopening, so late results never reach a later opening either.
 */
export class Lifetime {
  private opened = false;
  private ended = false;
  private visit = 0;

  /** @param once a closed life does not open again (its state is not made for a second opening). */
  constructor(private readonly once = false) {}

  get isOpen(): boolean {
    return this.opened;
  }

  /** True when this call opened it; false when it was open already or, for a `once` life, has ended. */
  open(): boolean {
    if (this.opened || (this.once && this.ended)) return false;
    this.opened = true;
    this.visit += 1;
    return true;
  }

  /** True when this call ended an opening; a `once` life also ends when closed before it opened. */
  close(): boolean {
    const wasOpen = this.opened;
    if (!wasOpen && (!this.once || this.ended)) return false;
    this.opened = false;
    this.ended = true;
    this.visit += 1;
    return true;
  }

  /** The check for work that starts now. */
  stillOpen(): () => boolean {
    const visit = this.visit;
    return () => this.opened && this.visit === visit;
  }
}
