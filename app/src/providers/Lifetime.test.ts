/*
 * Checks what opening and closing return, and how long a check stays true, for reusable and
 * once-only lives.
 */
import { Lifetime } from './Lifetime';

describe('Lifetime', () => {
  it('a check taken in one opening stays false after a close, also across a reopening', () => {
    const life = new Lifetime();
    expect(life.open()).toBe(true);
    expect(life.open()).toBe(false);
    const first = life.stillOpen();
    expect(first()).toBe(true);
    expect(life.close()).toBe(true);
    expect(life.close()).toBe(false);
    expect(life.open()).toBe(true);
    // Opening, closing and reopening raise the visit number to 1, 2 and 3; the first check
    // remembers 1, so it stays false.
    expect([first(), life.stillOpen()()]).toEqual([false, true]);
  });

  it('a once-only life does not open again, and ends when closed before it opened', () => {
    const used = new Lifetime(true);
    used.open();
    used.close();
    expect([used.open(), used.isOpen]).toEqual([false, false]);
    const unopened = new Lifetime(true);
    expect(unopened.close()).toBe(true);
    expect(unopened.open()).toBe(false);
  });
});
