// The one listener set of the app: a value a view reads through useObservable, with a
// notice to every subscriber after each change.

export abstract class Observable<Snapshot> {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stable between changes, as useSyncExternalStore needs. */
  readonly getSnapshot = (): Snapshot => this.snapshot();

  protected abstract snapshot(): Snapshot;

  /** Tells every subscriber that the snapshot changed. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
