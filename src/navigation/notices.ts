/** Short messages at the bottom of the screen. */
export interface Notices {
  show(text: string): void;
}

export interface NoticeEntry {
  id: number;
  text: string;
}

export const NOTICE_DURATION_MS = 4000;

export class NoticeQueue implements Notices {
  private shown: NoticeEntry | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): NoticeEntry | undefined {
    return this.shown;
  }

  getCurrent = (): NoticeEntry | undefined => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A new notice takes the place of the one showing: a learner who acts
   * quickly would otherwise read outcomes of earlier taps seconds later.
   */
  show(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.shown = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.dismiss(), NOTICE_DURATION_MS);
    this.changed();
  }

  dismiss(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = undefined;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Collects notices in tests. */
export class MemoryNotices implements Notices {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}
