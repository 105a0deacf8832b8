/**
 * Everything a screen starts that can finish later (timers, delays, requests)
 * goes through its scope. Closing the scope cancels the timers and turns every
 * late completion into a no-op, so a closed screen is never touched.
 */
export interface Cancellable {
  cancel(): void;
}

/** A running countdown; cancelling it freezes `timeLeft` at the value shown. */
export interface Countdown extends Cancellable {
  readonly timeLeft: number;
  readonly running: boolean;
}

export interface CountdownHandlers {
  /** After each step down, with the new value. */
  onTick?: (timeLeft: number) => void;
  /** The tick that finds nothing left; the countdown has stopped by then. */
  onTimeout: () => void;
  /** Between ticks; one second unless given. */
  periodMs?: number;
}

/** Per-frame callbacks; the browser's requestAnimationFrame unless a test gives its own. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(Date.now()), 16) as unknown as number),
  cancel: (id) =>
    typeof cancelAnimationFrame === "function"
      ? cancelAnimationFrame(id)
      : clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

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

  /**
   * Counts down from `from`, one step per tick: a tick that finds the value
   * below 1 stops and times out, any other takes one off. From 10, the value
   * reads 0 after ten ticks and the eleventh is the timeout.
   */
  countdown(from: number, handlers: CountdownHandlers): Countdown {
    return countdownOn(
      (ms, fn) => this.every(ms, fn),
      () => this.isClosed,
      from,
      handlers,
    );
  }

  /** Runs `onFrame` once per frame until cancelled or the scope closes. */
  frameLoop(
    onFrame: (timeMs: number) => void,
    frames: FrameScheduler = browserFrames,
  ): Cancellable {
    if (this.isClosed) return { cancel() {} };
    let id: number | undefined;
    let live = true;
    const next = () => {
      id = frames.request((timeMs) => {
        id = undefined;
        if (this.isClosed) return;
        onFrame(timeMs);
        if (!this.isClosed && live) next();
      });
    };
    const cancel = () => {
      live = false;
      if (id !== undefined) frames.cancel(id);
      id = undefined;
    };
    this.onClose(cancel);
    next();
    return { cancel };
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

/** A countdown on any source of periodic ticks (a scope, a game's play clock). */
export function countdownOn(
  every: (ms: number, fn: () => void) => Cancellable,
  isClosed: () => boolean,
  from: number,
  handlers: CountdownHandlers,
): Countdown {
  let timeLeft = from;
  let running = true;
  const ticks = every(handlers.periodMs ?? 1000, () => {
    if (timeLeft < 1) {
      stop();
      handlers.onTimeout();
      return;
    }
    timeLeft -= 1;
    handlers.onTick?.(timeLeft);
  });
  const stop = () => {
    running = false;
    ticks.cancel();
  };
  return {
    get timeLeft() {
      return timeLeft;
    },
    get running() {
      return running && !isClosed();
    },
    cancel: stop,
  };
}
