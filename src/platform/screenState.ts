import { Scope } from "./scope";

/**
 * Base of every screen's state object: plain TypeScript, no view. The view
 * subscribes and redraws after each `update()`. Everything the screen starts
 * runs through `scope`, which `dispose()` closes (safe to call twice).
 */
export abstract class ScreenState {
  protected readonly scope = new Scope();
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  get isDisposed(): boolean {
    return this.scope.closed;
  }

  /** Called once when the screen is first shown. */
  start(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Applies `change` and redraws; ignored once the screen is closed. */
  protected update(change?: () => void): void {
    if (this.scope.closed) return;
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    if (this.scope.closed) return;
    this.scope.close();
    this.onDispose();
    this.listeners.clear();
  }

  /** Releases what the screen holds beyond its scope (players, object URLs). */
  protected onDispose(): void {}
}
