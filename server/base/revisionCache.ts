/**
 * Holds one value derived from the content and rebuilds it only when the content revision moved.
 * Concurrent callers on a cold cache share one build; a failed build is not kept.
 */
export class RevisionCache<T> {
  private entry: { revision: number; value: Promise<T> } | undefined;

  constructor(
    private readonly readRevision: () => Promise<number>,
    /** Gets the revision it builds for, so the value can name it without reading it again. */
    private readonly build: (revision: number) => Promise<T>,
  ) {}

  async get(): Promise<T> {
    const revision = await this.readRevision();
    if (this.entry === undefined || this.entry.revision !== revision) {
      const value = this.build(revision);
      const entry = { revision, value };
      this.entry = entry;
      value.catch(() => {
        if (this.entry === entry) this.entry = undefined;
      });
    }
    return this.entry.value;
  }
}
