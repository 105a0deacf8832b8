import {
  countdownOn,
  type Cancellable,
  type Countdown,
  type CountdownHandlers,
  type Scope,
} from "./scope";

/** A timer of a play clock; `dueIn` is the clock's own time until it next fires. */
export interface PlayTimer extends Cancellable {
  readonly dueIn: number;
}

interface Entry {
  due: number;
  period: number | undefined;
  run: () => void;
}

/**
 * Time that runs only while a game plays: its timers fire on the clock's own time, which can be
 * stretched (each of its milliseconds lasting `stretch` real ones) or stopped. Pausing a game
 * stops its clocks; "More time" stretches the one its countdowns and turns run on; calm mode the
 * one its movement runs on. A timer keeps what it has left across every change. The real
 * timer beneath is on the screen's scope, so nothing fires once the screen is closed.
 */
export class PlayClock {
  private readonly entries = new Set<Entry>();
  private stretch: number;
  /** The clock's time at `realAt`, the real time of its last change. */
  private clockAt = 0;
  private realAt: number;
  private wake: Cancellable | undefined;

  constructor(
    private readonly scope: Scope,
    stretch = 1,
    private readonly now: () => number = Date.now,
  ) {
    this.stretch = stretch;
    this.realAt = now();
  }

  /** The clock's own time in milliseconds. */
  get time(): number {
    if (!Number.isFinite(this.stretch)) return this.clockAt;
    return this.clockAt + (this.now() - this.realAt) / this.stretch;
  }

  get stopped(): boolean {
    return !Number.isFinite(this.stretch);
  }

  /** Real milliseconds per clock millisecond; Infinity stops the clock. */
  setStretch(stretch: number): void {
    if (stretch === this.stretch) return;
    this.rebase(this.time);
    this.stretch = stretch;
    this.schedule();
  }

  after(ms: number, fn: () => void): PlayTimer {
    return this.add(ms, undefined, fn);
  }

  every(ms: number, fn: () => void): PlayTimer {
    return this.add(ms, ms, fn);
  }

  /** The scope's countdown, on this clock's time. */
  countdown(from: number, handlers: CountdownHandlers): Countdown {
    return countdownOn(
      (ms, fn) => this.every(ms, fn),
      () => this.scope.closed,
      from,
      handlers,
    );
  }

  /** Moves the clock on by `ms` at once, firing what falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (let next = this.earliest(); next && next.due <= target; next = this.earliest()) {
      this.rebase(next.due);
      this.fire(next);
    }
    this.rebase(target);
    this.schedule();
  }

  private add(ms: number, period: number | undefined, run: () => void): PlayTimer {
    if (this.scope.closed) return { cancel() {}, dueIn: ms };
    const entry: Entry = { due: this.time + ms, period, run };
    this.entries.add(entry);
    this.schedule();
    const dueIn = () => Math.max(0, entry.due - this.time);
    return {
      cancel: () => {
        if (this.entries.delete(entry)) this.schedule();
      },
      get dueIn() {
        return dueIn();
      },
    };
  }

  private rebase(time: number): void {
    this.clockAt = time;
    this.realAt = this.now();
  }

  private earliest(): Entry | undefined {
    let first: Entry | undefined;
    for (const entry of this.entries) if (!first || entry.due < first.due) first = entry;
    return first;
  }

  private fire(entry: Entry): void {
    if (entry.period === undefined) this.entries.delete(entry);
    else entry.due += entry.period;
    entry.run();
  }

  /** One real timer, for the earliest entry; none while stopped. */
  private schedule(): void {
    this.wake?.cancel();
    this.wake = undefined;
    const next = this.earliest();
    if (!next || this.stopped || this.scope.closed) return;
    const delay = Math.max(0, Math.ceil((next.due - this.time) * this.stretch - 1e-6));
    this.wake = this.scope.after(delay, () => {
      this.wake = undefined;
      const now = this.time + 1e-6;
      for (let due = this.earliest(); due && due.due <= now; due = this.earliest()) {
        this.fire(due);
        if (this.stopped) break;
      }
      this.schedule();
    });
  }
}
