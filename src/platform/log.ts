/** Free-text lines for the developer console; never shown to the learner. */
export interface Log {
  debug(line: string): void;
}

export const consoleLog: Log = {
  debug(line: string) {
    console.log(line);
  },
};

/** Keeps lines for assertions in tests. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
  has(prefix: string): boolean {
    return this.lines.some((line) => line.startsWith(prefix));
  }
}
