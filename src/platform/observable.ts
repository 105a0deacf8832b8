/**
 * A value cell: setting a different value tells its listeners, so a view can
 * redraw just the part that shows it instead of the whole screen. Values are
 * compared with `Object.is`; a cell holding a set or list is given a new one.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The value, as a stable function (for `useSyncExternalStore`). */
  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
