/*
 * Runs the real content settings of four games through the shared loader, with a backend that
 * gives one fixed reply, and compares the outcome and the log lines. The games share the request
 * but differ in their failure messages, in whether an empty list is an error, and in how strictly
 * they read an item. `load` turns success and failure alike into a plain value, so each case is a
 * single comparison. The last group checks the random draw that takes positions out of a list.
 */
import { describe, expect, it, vi } from "vitest";
import { describeError, type Backend, type BackendReply } from "../backend/backend";
import { MemoryLog } from "../platform/log";
import { seededRandom } from "../platform/random";
import {
  type ContentLoadVariant,
  getRandomAndRemove,
  loadGameContent,
  NO_SENTENCE_ITEMS,
} from "./common/gameContent";
import { matchingGame } from "./matching/definition";
import { shootingGame } from "./shooting/definition";
import { whackAMoleGame } from "./whackAMole/definition";
import { wordSearchGame } from "./wordSearch/definition";

/** Each game's load, by the game's name. */
const CONTENT_LOAD_VARIANTS = {
  matching: matchingGame.content,
  shooting: shootingGame.content,
  wordSearch: wordSearchGame.content,
  whackAMole: whackAMoleGame.content,
};
/**
 * Derived from the table, so a game added there can be named in the cases without a second list to
 * keep in step.
 */
type GameName = keyof typeof CONTENT_LOAD_VARIANTS;

const reply = (text: string, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json",
  text,
});

/**
 * Gives the same answer to every request; the mocks also record their calls, which lets a test
 * read the path that was asked for.
 */
function backendAnswering(answer: BackendReply): Backend {
  return {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => answer),
    postForm: vi.fn(async () => answer),
  };
}

/**
 * A complete sentence item as the server sends it. `extra` is a field the games don't know, there
 * to show that it gets dropped, and the null image is accepted by some games and refused by
 * others.
 */
const sentence = {
  content: "我喜欢吃苹果。",
  en_content: "I like eating apples.",
  image: null,
  audio: "",
  missing_word: "苹果",
  options: ["苹果", "香蕉"],
  extra: 1,
};

/**
 * Loads topic 7 for one game. A rejection becomes `{ error }` with its described text, so a
 * failing load doesn't throw in the test.
 */
async function load(game: GameName, answer: BackendReply) {
  const backend = backendAnswering(answer);
  const log = new MemoryLog();
  // The variants have different item types, so a lookup by name gives a union; the cast lets one
  // call serve them all.
  const variant = CONTENT_LOAD_VARIANTS[game] as ContentLoadVariant<unknown>;
  const outcome = await loadGameContent(backend, log, 7, variant).then(
    (items) => ({ items }),
    (error: unknown) => ({ error: describeError(error) }),
  );
  return { outcome, log, backend };
}

describe("loadGameContent", () => {
  it.each<GameName>(["matching", "shooting", "wordSearch", "whackAMole"])(
    "%s sends the same request for the topic",
    async (game) => {
      const { backend } = await load(game, reply("[]"));
      expect(vi.mocked(backend.get).mock.calls[0]?.[0]).toBe("get_content.php?gameId=7");
    },
  );

  it.each<[GameName, string]>([
    ["matching", "Exception: Failed to load content"],
    ["shooting", "Exception: Failed to fetch idioms"],
    ["wordSearch", "Exception: Failed to fetch idioms"],
    ["whackAMole", "Exception: Failed to fetch content"],
  ])("%s: a status other than 200 fails with its message", async (game, message) => {
    // The body is a valid empty list, so only the status can cause this failure. Shooting shows
    // the order too: had the list been read first, its message would be the one for no content.
    const { outcome } = await load(game, reply("[]", 404));
    expect(outcome).toEqual({ error: message });
  });

  it.each<[GameName, object]>([
    ["matching", { items: [] }],
    ["shooting", { error: "Exception: No content available" }],
    ["wordSearch", { items: [] }],
    ["whackAMole", { error: "Exception: No content available" }],
  ])("%s: an empty list gives %j", async (game, expected) => {
    // Matching and word search resolve with no items and leave the empty topic to the game; the
    // other two reject.
    const { outcome } = await load(game, reply("[]"));
    expect(outcome).toEqual(expected);
  });

  it.each([
    ["not JSON", "[1,", /^SyntaxError: /],
    ["not an array", '{"a":1}', /^TypeError: Expected a list of items, got object$/],
    ["null", "null", /^TypeError: Expected a list of items, got null$/],
    [
      "an element that is not an object",
      '[{"content":"a"}, "b"]',
      /^TypeError: Item 1 is not an object$/,
    ],
  ])(
    "a body that is %s fails with the decoder's or the type check's error",
    async (_n, body, error) => {
      // Matching is used because it is the most lenient about fields, so what fails here is the
      // body's overall shape.
      const { outcome } = await load("matching", reply(body));
      expect(outcome).toEqual({ error: expect.stringMatching(error) });
    },
  );

  it("the sentence games write the body and three lines per item", async () => {
    const body = JSON.stringify([sentence]);
    const { outcome, log } = await load("wordSearch", reply(body));
    expect(log.lines).toEqual([
      `Response body: ${body}`,
      "Content: 我喜欢吃苹果。",
      "Missing Word: 苹果",
      "Options: [苹果, 香蕉]",
    ]);
    // Takes `extra` off to get the expected item: the loader passes on just the fields it checked.
    const { extra: _dropped, ...checked } = sentence;
    expect(outcome).toEqual({ items: [checked] });
  });

  it.each<GameName>(["shooting", "wordSearch"])(
    "%s skips an item lacking a text or with options that are not texts, one line each",
    async (game) => {
      const { extra: _dropped, ...good } = sentence;
      // Items 0, 2 and 3 are faulty in one field each. Items 1 and 4 stay, the last because a
      // missing image is read as null and not as a fault.
      const body = JSON.stringify([
        { ...good, missing_word: undefined },
        good,
        { ...good, options: "苹果" },
        { ...good, options: ["苹果", 3] },
        { ...good, image: undefined, content: "他吃苹果。" },
      ]);
      const { outcome, log } = await load(game, reply(body));
      // The log also holds the body and the lines of the good items, so only the exceptions are
      // compared. Their numbers are positions in the reply, not in the list that is kept.
      expect(log.lines.filter((line) => line.startsWith("Exception: "))).toEqual([
        'Exception: TypeError: Item 0: "missing_word" is missing',
        'Exception: TypeError: Item 2: "options" is not a list of texts',
        'Exception: TypeError: Item 3: "options" is not a list of texts',
      ]);
      expect(outcome).toEqual({ items: [good, { ...good, image: null, content: "他吃苹果。" }] });
    },
  );

  describe("a topic mixing word items (empty missing word, no options) with sentences", () => {
    const { extra: _dropped, ...good } = sentence;
    // The empty missing word and empty options have the right types, so such an item isn't
    // malformed; it is passed over as another kind, which is why no exception line is expected.
    const word = { ...good, content: "苹果", missing_word: "", options: [], image: "AAAA" };

    it.each<GameName>(["shooting", "wordSearch"])(
      "%s plays its sentences and passes over the words without a line",
      async (game) => {
        // Words stand on both sides of the sentence, so neither the first nor the last item
        // decides for the whole topic.
        const { outcome, log } = await load(game, reply(JSON.stringify([word, good, word])));
        expect(outcome).toEqual({ items: [good] });
        expect(log.lines.filter((line) => line.startsWith("Exception: "))).toEqual([]);
      },
    );

    it.each<GameName>(["shooting", "wordSearch"])(
      "%s says it has nothing of its kind when every item is a word",
      async (game) => {
        const { outcome } = await load(game, reply(JSON.stringify([word, word])));
        // The expected text is the shared constant without its final full stop.
        expect(outcome).toEqual({ error: `Exception: ${NO_SENTENCE_ITEMS.replace(/\.$/, "")}` });
      },
    );

    it.each<GameName>(["matching", "whackAMole"])("%s plays every item", async (game) => {
      // The sentence gets an image here because whack-a-mole rejects a null one, which would fail
      // the load for a different reason.
      const { outcome } = await load(
        game,
        reply(JSON.stringify([word, { ...good, image: "AAAA" }])),
      );
      expect((outcome as { items: unknown[] }).items).toHaveLength(2);
    });
  });

  it("shooting fails as empty when every item is skipped", async () => {
    // Skipping the only item leaves an empty list, which shooting treats like an empty reply. The
    // log still says why the item was dropped.
    const { outcome, log } = await load("shooting", reply('[{"content":"x"}]'));
    expect(outcome).toEqual({ error: "Exception: No content available" });
    expect(log.has('Exception: TypeError: Item 0: "en_content" is missing')).toBe(true);
  });

  it("the body is written before the status is checked", async () => {
    // The body is neither JSON nor sent with status 200, yet it is logged, so a failed request
    // leaves its reply to read.
    const { log } = await load("shooting", reply("oops", 500));
    expect(log.lines).toEqual(["Response body: oops"]);
  });

  it("matching keeps every item, reads a missing or non-text value as empty, writes nothing", async () => {
    // The second item has a number for its audio and lacks the other texts; all four come out as
    // empty strings. The null image of the first does too.
    const { outcome, log } = await load(
      "matching",
      reply(JSON.stringify([sentence, { audio: 5 }])),
    );
    expect(outcome).toEqual({
      items: [
        { content: "我喜欢吃苹果。", en_content: "I like eating apples.", image: "", audio: "" },
        { content: "", en_content: "", image: "", audio: "" },
      ],
    });
    expect(log.lines).toEqual([]);
  });

  it("whack-a-mole keeps the four texts and fails on one that is not a string", async () => {
    const word = { content: "猫", en_content: "Cat", image: "AA==", audio: "", extra: true };
    const good = await load("whackAMole", reply(JSON.stringify([word])));
    expect(good.outcome).toEqual({
      items: [{ content: "猫", en_content: "Cat", image: "AA==", audio: "" }],
    });
    // One unreadable item fails the whole load, even with a good one before it, where shooting and
    // word search would skip it.
    const bad = await load("whackAMole", reply(JSON.stringify([word, sentence])));
    expect(bad.outcome).toEqual({ error: 'TypeError: Item 1: "image" is not a string' });
  });
});

describe("getRandomAndRemove", () => {
  it("returns each position once, then fails with its message", () => {
    const numberList = [0, 1, 2, 3, 4];
    const random = seededRandom(42);
    // Five draws from five positions must empty the list, as each draw removes its entry. The seed
    // makes the order repeatable, and sorting takes it out of the comparison.
    const drawn = Array.from({ length: 5 }, () => getRandomAndRemove(numberList, random));
    expect([...drawn].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(numberList).toEqual([]);
    // A sixth draw throws and doesn't return undefined, so callers have to check the length first.
    expect(() => getRandomAndRemove(numberList, random)).toThrow("No more numbers available.");
  });

  it("draws the entry at the generator's index", () => {
    const numberList = [10, 20, 30];
    // Index 1 of `[10, 20, 30]` is 20. The bound passed to the generator is the current length, 3,
    // and the entries left keep their order; the other two functions only complete the type.
    const random = { nextInt: vi.fn(() => 1), nextDouble: () => 0, shuffle: <T>(a: T[]) => a };
    expect(getRandomAndRemove(numberList, random)).toBe(20);
    expect(random.nextInt).toHaveBeenCalledWith(3);
    expect(numberList).toEqual([10, 30]);
  });
});
