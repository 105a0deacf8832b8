import { describe, expect, it } from "vitest";
import { WordTable, type TableWord } from "./wordTable";

interface Word extends TableWord {
  n: number;
}

describe("WordTable", () => {
  // Room reserved halfway, past what the table then holds: words placed before it move.
  it.each([
    ["growing", undefined],
    ["with room reserved halfway", 5_000],
  ] as const)(
    "finds each word by topic and Chinese, %s, the same Chinese in many topics apart",
    (_, reserved) => {
      const table = new WordTable<Word>();
      const added: Word[] = [];
      // Several times the first capacity, each Chinese in three topics, and texts that differ
      // only in their last character, so slots collide and probe.
      for (let n = 0; n < 6_000; n++) {
        if (n === 3_000 && reserved !== undefined) table.reserve(reserved);
        const word = { topicId: (n % 3) + 1, content: `字${Math.floor(n / 3)}`, n };
        table.add(word);
        added.push(word);
      }
      expect(table.size).toBe(6_000);
      for (const word of added) expect(table.get(word.topicId, word.content)).toBe(word);
      expect(table.get(4, "字0")).toBeUndefined();
      expect(table.get(1, "字2000")).toBeUndefined();
      expect(table.get(1, "")).toBeUndefined();
      expect(table.values()).toEqual(added);
    },
  );
});
