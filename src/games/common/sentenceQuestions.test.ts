/*
 * Plays a small sentence game on a fake clock and checks when an answer's overlay appears and what
 * is left running afterwards. Each test opens a new kit and game, and where timing matters swaps a
 * player's `play` for a promise it settles itself. It then taps an option, moves the clock by
 * exact steps and reads the labels on screen. The swap has to come before the tap, because the tap
 * is what starts the sound.
 */
import { describe, expect, it, vi } from "vitest";
import { sentenceContent, type SentenceItem } from "./gameContent";
import { contentReply, createGameTestKit, fakeClockPerTest, probeSetup } from "./gameTestKit";
import { SentenceQuestionSession } from "./sentenceQuestions";

const PROBE = probeSetup<SentenceItem>({ name: "wordSearch", content: sentenceContent(false) });

/** The smallest sentence game: the kit's question flow with a plain overlay. */
class ProbeSentenceGame extends SentenceQuestionSession {
  protected override showAnswerAnimation(correct: boolean): void {
    this.showAnswerOverlay(correct);
  }
}

const items: SentenceItem[] = ["苹果", "香蕉"].map((word) => ({
  content: `我吃${word}。`,
  en_content: "I eat fruit.",
  image: null,
  audio: "",
  missing_word: word,
  options: ["苹果", "香蕉"],
}));

/**
 * Advancing by 0 ms lets the content request settle without using up countdown time, so
 * `currentItem` is set when this returns and the tests can read it with `!`.
 */
async function open() {
  const kit = createGameTestKit({ content: contentReply(JSON.stringify(items)) });
  const game = new ProbeSentenceGame({ topicId: 3, game: PROBE }, kit.services);
  game.start();
  await kit.advance(0);
  return { kit, game };
}

type Sound = "starts at 30 ms" | "starts at 300 ms" | "never starts" | "fails";

fakeClockPerTest();

describe("the answer's effect sound", () => {
  it.each<[string, boolean, Sound, number]>([
    ["a right answer", true, "starts at 30 ms", 30],
    ["a right answer", true, "starts at 300 ms", 50],
    ["a right answer", true, "never starts", 50],
    ["a right answer", true, "fails", 0],
    ["a wrong answer", false, "starts at 30 ms", 30],
    ["a wrong answer", false, "starts at 300 ms", 50],
    ["a wrong answer", false, "never starts", 50],
    ["a wrong answer", false, "fails", 0],
  ])("%s whose sound %s opens its overlay at %i ms", async (_n, right, sound, opensAt) => {
    const { kit, game } = await open();
    // Player 1 sounds for a right answer and player 2 for a wrong one.
    const player = kit.audio.players[right ? 1 : 2]!;
    let start = () => {};
    player.play = () =>
      sound === "fails"
        ? Promise.reject(new Error("NotAllowedError"))
        : new Promise<void>((resolve) => (start = resolve));
    const startsAt = { "starts at 30 ms": 30, "starts at 300 ms": 300 }[sound as string];
    // The arrow reads `start` when the timer fires; passing `start` itself would hand over the
    // empty function it holds before the tap.
    if (startsAt !== undefined) setTimeout(() => start(), startsAt);

    const asked = game.currentItem!;
    game.tapOption(
      right ? asked.missing_word : asked.options.find((o) => o !== asked.missing_word)!,
    );
    const overlay = right ? "Right answer" : "Wrong answer";
    // Checking 1 ms early pins the exact moment: a sound starting at 300 ms shows nothing at 49 ms
    // and its overlay at 50 ms, the limit.
    if (opensAt > 0) {
      await kit.advance(opensAt - 1);
      expect(kit.labels()).toEqual([]);
      await kit.advance(1);
    } else {
      await kit.advance(0);
    }
    expect(kit.labels()).toEqual([overlay]);

    // The 2 s of feedback count from the overlay, not from the answer, and a sound that starts
    // after the overlay changes nothing of them.
    await kit.advance(1999);
    expect(kit.labels()).toEqual([overlay]);
    await kit.advance(1);
    if (right) {
      expect(kit.labels()).toEqual([]);
      expect(game.currentItem).not.toBe(asked);
    } else {
      expect(kit.labels()).toEqual(["你答错了！"]);
    }
  });

  it("an answer redraws nothing of the screen: its overlay comes in its own level", async () => {
    const { kit, game } = await open();
    // Read after loading, so a later difference could come only from the answer.
    const revision = game.getRevision();
    game.tapOption(game.currentItem!.missing_word);
    await kit.advance(0);
    expect(kit.labels()).toEqual(["Right answer"]);
    expect(game.score).toBe(2);
    expect(game.getRevision()).toBe(revision);
  });

  it("closed while waiting for a sound that never starts: no overlay, no timer left", async () => {
    const { kit, game } = await open();
    kit.audio.players[1]!.play = () => new Promise<void>(() => {});
    game.tapOption(game.currentItem!.missing_word);
    await kit.advance(20);
    game.dispose();
    // At 20 ms the 50 ms limit is still pending, so closing has to cancel it.
    expect(vi.getTimerCount()).toBe(0);
    await kit.advance(10_000);
    expect(kit.showAnswerAnimation).not.toHaveBeenCalled();
  });
});
