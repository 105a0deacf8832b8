/** What the table finds a word by. */
export interface TableWord {
  readonly topicId: number;
  readonly content: string;
}

const FIRST_CAPACITY = 1024;

/**
 * Words by topic and Chinese, in an open-addressed table hashed over the Chinese's own
 * characters. A replay looks up every answer's word, and each answer's text is a string just
 * parsed from storage: a `Map` keyed by it spent most of a cold replay on those look-ups. Keeps
 * the order words came in, for listing them.
 */
export class WordTable<T extends TableWord> {
  private slots: Array<T | undefined> = new Array<T | undefined>(FIRST_CAPACITY);
  private mask = FIRST_CAPACITY - 1;
  private readonly inOrder: T[] = [];

  get size(): number {
    return this.inOrder.length;
  }

  get(topicId: number, content: string): T | undefined {
    const { slots, mask } = this;
    for (let i = slotOf(topicId, content) & mask; ; i = (i + 1) & mask) {
      const word = slots[i];
      if (word === undefined || (word.topicId === topicId && word.content === content)) {
        return word;
      }
    }
  }

  /** Adds a word the table does not hold yet. */
  add(word: T): void {
    // At most half full, so a look-up probes few slots.
    if ((this.inOrder.length + 1) * 2 > this.slots.length) this.grow();
    this.place(word);
    this.inOrder.push(word);
  }

  /** Room for `count` words in all, so a long replay's adds do not grow the table step by step. */
  reserve(count: number): void {
    let capacity = this.slots.length;
    while (count * 2 > capacity) capacity *= 2;
    if (capacity > this.slots.length) this.resize(capacity);
  }

  /** Every word, in the order they were added. */
  values(): readonly T[] {
    return this.inOrder;
  }

  private place(word: T): void {
    const { slots, mask } = this;
    let i = slotOf(word.topicId, word.content) & mask;
    while (slots[i] !== undefined) i = (i + 1) & mask;
    slots[i] = word;
  }

  private grow(): void {
    this.resize(this.slots.length * 2);
  }

  private resize(capacity: number): void {
    this.slots = new Array<T | undefined>(capacity);
    this.mask = capacity - 1;
    for (const word of this.inOrder) this.place(word);
  }
}

/** FNV-1a over the UTF-16 code units, then the topic mixed in. */
function slotOf(topicId: number, content: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < content.length; i++) {
    hash = Math.imul(hash ^ content.charCodeAt(i), 0x01000193);
  }
  hash = Math.imul(hash ^ topicId, 0x9e3779b1);
  return (hash ^ (hash >>> 15)) >>> 0;
}
