/*
 * Exercises Listenable through a small subclass whose bump sends one notification. Each test
 * records which listeners ran, across unsubscribing, a throwing listener and dispose.
 */
import { Listenable } from './Listenable';

class Counter extends Listenable {
  bump(): void {
    this.notifyListeners();
  }
}

describe('Listenable', () => {
  it('counts notifications in version and calls each listener until it unsubscribes', () => {
    const holder = new Counter();
    const calls: string[] = [];
    const unsubscribeA = holder.addListener(() => calls.push('a'));
    const b = () => calls.push('b');
    holder.addListener(b);

    holder.bump();
    unsubscribeA();
    holder.bump();
    holder.removeListener(b);
    holder.bump();

    // The first bump reaches both, the second only b, the third nobody. The version still counts
    // that third one, so it ends at 3.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(holder.version).toBe(3);
  });

  it('keeps notifying the others when one listener throws, and skips one removed meanwhile', () => {
    const holder = new Counter();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const c = () => calls.push('c');
    holder.addListener(() => {
      throw new Error('boom');
    });
    holder.addListener(() => {
      calls.push('b');
      // Removes a listener whose turn in the same round has not come yet; it must be passed over
      // at once, not from the next bump on.
      holder.removeListener(c);
    });
    holder.addListener(c);

    holder.bump();

    expect(calls).toEqual(['b']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('drops every listener at dispose', () => {
    const holder = new Counter();
    const listener = jest.fn();
    holder.addListener(listener);
    holder.dispose();
    holder.bump();
    expect(listener).not.toHaveBeenCalled();
  });
});
