import type { PreparedAnimation } from "./lottie";

/** A prepared animation lent to one view; `end` takes it back, stopped and rewound. */
export interface AnimationLease {
  readonly animation: PreparedAnimation;
  end(): void;
}

export interface AnimationLender {
  /** The built animation, unless it is not built yet, failed, or another view has it. */
  lease(name: string): AnimationLease | undefined;
}

interface Entry {
  done: Promise<void>;
  settled: boolean;
  animation: PreparedAnimation | undefined;
  leased: boolean;
  /** Released while lent: destroyed when it comes back. */
  dropped: boolean;
}

/**
 * The animations one screen builds ahead, each shown by one view at a time
 * and all destroyed by `release` (a later `preload` builds afresh).
 */
export class PreparedAnimations implements AnimationLender {
  private entries = new Map<string, Entry>();

  constructor(private readonly prepare: (name: string) => Promise<PreparedAnimation>) {}

  /** Builds `name` once; settles, never failing, when the attempt has ended. */
  preload(name: string): Promise<void> {
    const known = this.entries.get(name);
    if (known) return known.done;
    const entries = this.entries;
    const entry: Entry = {
      done: Promise.resolve(),
      settled: false,
      animation: undefined,
      leased: false,
      dropped: false,
    };
    entry.done = this.prepare(name).then(
      (animation) => {
        entry.settled = true;
        // Released before it was built: nobody will show it.
        if (this.entries !== entries) animation.destroy();
        else entry.animation = animation;
      },
      (error: unknown) => {
        entry.settled = true;
        console.warn(`Animation ${name} could not be prepared`, error);
      },
    );
    entries.set(name, entry);
    return entry.done;
  }

  /** Whether the preload of `name` has ended, known at once for a view's first draw. */
  isSettled(name: string): boolean {
    return this.entries.get(name)?.settled ?? false;
  }

  lease(name: string): AnimationLease | undefined {
    const entry = this.entries.get(name);
    const animation = entry?.animation;
    if (!entry || !animation || entry.leased) return undefined;
    entry.leased = true;
    let ended = false;
    return {
      animation,
      end: () => {
        if (ended) return;
        ended = true;
        entry.leased = false;
        if (entry.dropped) {
          animation.destroy();
          return;
        }
        animation.element.remove();
        animation.rewind();
      },
    };
  }

  /** Destroys every built animation; one still shown goes when its view gives it back. */
  release(): void {
    for (const entry of this.entries.values()) {
      if (entry.leased) entry.dropped = true;
      else entry.animation?.destroy();
    }
    this.entries = new Map();
  }
}
