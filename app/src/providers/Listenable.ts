/**
 * An observable holder: listeners are called after each change. `version` counts the
 * notifications so that React can subscribe through useSyncExternalStore.
 */
export class Listenable {
  private listeners = new Set<() => void>();
  private notifications = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get version(): number {
    return this.notifications;
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Makes a change, then tells the listeners once. */
  protected update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    this.notifications += 1;
    // A copy: a listener may unsubscribe itself or others while we iterate.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue; // removed by an earlier listener
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing about the change.
        console.error('Listener failed:', error);
      }
    }
  }
}
