/**
 * Everything a screen starts that can finish later (timers, delays, requests)
 * goes through its scope. Closing the scope cancels the timers and turns every
 * late completion into a no-op, so a closed screen is never touched.
 */
export interface Cancellable {
  cancel(): void;
}

export class Scope {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly closeHandlers: Array<() => void> = [];
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** Runs `fn` once after `ms`, unless the scope closes first. */
  after(ms: number, fn: () => void): Cancellable {
    if (this.isClosed) return { cancel() {} };
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.isClosed) fn();
    }, ms);
    this.timeouts.add(id);
    return {
      cancel: () => {
        clearTimeout(id);
        this.timeouts.delete(id);
      },
    };
  }

  /** Runs `fn` every `ms` until cancelled or the scope closes. */
  every(ms: number, fn: () => void): Cancellable {
    if (this.isClosed) return { cancel() {} };
    const id = setInterval(() => {
      if (!this.isClosed) fn();
    }, ms);
    this.intervals.add(id);
    return {
      cancel: () => {
        clearInterval(id);
        this.intervals.delete(id);
      },
    };
  }

  /** A promise that resolves after `ms` while the scope is open; it never settles once closed. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /**
   * Passes the outcome of `work` on only while the scope is open. After close
   * the returned promise never settles, so code awaiting it simply stops.
   */
  track<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.isClosed) resolve(value);
        },
        (error: unknown) => {
          if (!this.isClosed) reject(error);
        },
      );
    });
  }

  /** Registers cleanup that runs once when the scope closes. */
  onClose(handler: () => void): void {
    if (this.isClosed) {
      handler();
      return;
    }
    this.closeHandlers.push(handler);
  }

  /** Safe to call more than once. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    const handlers = this.closeHandlers.splice(0);
    for (const handler of handlers) {
      try {
        handler();
      } catch (error) {
        console.error("Cleanup failed", error);
      }
    }
  }
}
