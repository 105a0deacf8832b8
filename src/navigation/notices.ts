/** Short messages at the bottom of the screen, one after the other. */
export interface Notices {
  show(text: string): void;
}

export interface NoticeEntry {
  id: number;
  text: string;
}

export const NOTICE_DURATION_MS = 4000;

export class NoticeQueue implements Notices {
  private queue: NoticeEntry[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): NoticeEntry | undefined {
    return this.queue[0];
  }

  getCurrent = (): NoticeEntry | undefined => this.queue[0];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    if (this.queue.length === 1) this.startTimer();
    this.changed();
  }

  dismiss(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.changed();
  }

  private startTimer(): void {
    this.timer = setTimeout(() => this.dismiss(), NOTICE_DURATION_MS);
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
