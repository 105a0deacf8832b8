import { describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../backend/backend";
import { FakeSpeech } from "../../platform/fakeSpeech";
import type { Random } from "../../platform/random";
import { NO_SENTENCE_ITEMS, type SentenceItem } from "../common/gameContent";
import type { GameServices } from "../common/gameServices";
import {
  base64Of,
  contentReply as reply,
  createGameTestKit,
  loadOutcome,
  PNG_BASE64,
  PRELOAD_EVENTS,
  fakeClockPerTest,
} from "../common/gameTestKit";
import { WordSearchState } from "./wordSearchState";
import { CORRECT_ANIMATION, wordSearchGame, WRONG_ANIMATION } from "./definition";

/**
 * Written out instead of imported, so a changed barrierColor in the definition fails the overlay
 * case.
 */
const NO_VEIL = "rgba(0, 0, 0, 0)";
/**
 * An item with a picture and a word but an empty missing word and no options: the reply is a valid
 * list, yet the load must end with NO_SENTENCE_ITEMS.
 */
const WORDS_ONLY = JSON.stringify([
  { content: "猫", en_content: "Cat", image: PNG_BASE64, audio: "", missing_word: "", options: [] },
]);

/** Item i: "我有词i。" with 词i missing, and `optionCount` options, the right one first. */
function sentence(i: number, optionCount = 4, overrides: Partial<SentenceItem> = {}): SentenceItem {
  // The index runs through the texts and the audio, so a failed check shows which item was asked.
  // For example, sentence(2) misses "词2" and offers "词2", "错2-0", "错2-1" and "错2-2".
  const missing = `词${i}`;
  const others = Array.from({ length: optionCount - 1 }, (_, k) => `错${i}-${k}`);
  return {
    content: `我有${missing}。`,
    en_content: `I have word ${i}.`,
    image: PNG_BASE64,
    audio: base64Of(`audio ${i}`),
    missing_word: missing,
    options: [missing, ...others],
    ...overrides,
  };
}

const sentences = (count: number, optionCount = 4) =>
  Array.from({ length: count }, (_, i) => sentence(i, optionCount));

/**
 * Starts a game and hands back the kit together with the state and its helpers. The reply may be a
 * promise, and withServices lets a case replace single services, such as the random source, before
 * the state is built.
 */
async function setup(
  answer: BackendReply | Promise<BackendReply> = reply(JSON.stringify(sentences(5))),
  withServices: (services: GameServices) => GameServices = (services) => services,
) {
  const kit = createGameTestKit({ content: answer });
  // Stops of speech go into the audio's own event list, so their order against the sounds shows.
  const speech = new FakeSpeech(kit.audio.events);
  // Built directly rather than through the game's view, so no component has to be rendered.
  const state = new WordSearchState(
    { topicId: 7, game: wordSearchGame },
    withServices(kit.services),
    speech,
  );
  state.start();
  // Moves no time but lets the pending load finish; without it the callers would read the state
  // while it is still loading.
  await kit.advance(0);

  // These helpers are functions because the item changes during a game: each call looks at the
  // item shown at that moment. Call them only while there is one, as the non-null marks hide a
  // missing item or frame.
  const item = () => state.currentItem!;
  const frames = () => state._buildOptionButtons();
  const rightFrame = () => frames().find((option) => option === item().missing_word)!;
  const wrongFrame = () => frames().find((option) => option !== item().missing_word)!;
  // Leaves out preloads and recordings, so what remains is just the order of speech stops and the
  // success and error sounds.
  const effectEvents = () =>
    kit.audio.events.filter((event) => /^(stop speaking|play sound\/(success|error))/.test(event));
  return { ...kit, state, speech, item, frames, rightFrame, wrongFrame, effectEvents };
}

type Game = Awaited<ReturnType<typeof setup>>;

/** A wrong frame, then the 2 s of its overlay; the dialog is open afterwards while hp is left. */
async function answerWrongly(game: Game) {
  game.state.tapOption(game.wrongFrame());
  // Exactly the length of the feedback. A shorter wait would leave the overlay up, and the
  // dialog's callback would not be there for the caller yet.
  await game.advance(2000);
}

fakeClockPerTest();

describe("the load", () => {
  it("asks the first item at once: its recording, the countdown at 10, its frames", async () => {
    const game = await setup();
    const { state, audio, log } = game;
    expect(game.backend.get).toHaveBeenCalledWith("get_content.php?gameId=7", expect.any(Function));
    // Only the head of the list is compared, since the first item's recording adds to the events
    // later.
    expect(audio.events.slice(0, PRELOAD_EVENTS.length)).toEqual(PRELOAD_EVENTS);
    expect(state).toMatchObject({ isLoading: false, timeLeft: 10, score: 0, hp: 3 });
    // Five items were loaded and the one being asked has already left the list, so 4 remain.
    expect(state.numberList).toHaveLength(4);
    expect(audio.recordingTexts()).toEqual([`audio ${state.currentIndex}`]);
    // One line is logged per item drawn, so a second one here would mean that an item was skipped.
    expect(log.lines.filter((line) => line === "call random")).toHaveLength(1);
    // Both sides are sorted because the frames are shuffled; only the set of words is fixed.
    expect([...game.frames()].sort()).toEqual([...game.item().options].sort());
    expect(log.lines[0]).toMatch(/^Response body: \[/);
    expect(log.lines.filter((line) => line.startsWith("Content: "))).toHaveLength(5);
  });

  // Each row holds a name, the reply, the message the player sees and the exact log. An empty list
  // logs no exception, while the other three rows do.
  it.each<[string, BackendReply, string | undefined, string[]]>([
    ["an empty list", reply("[]"), "No content available.", ["Response body: []"]],
    [
      "words only (a teacher's topic without sentences)",
      reply(WORDS_ONLY),
      NO_SENTENCE_ITEMS,
      [
        `Response body: ${WORDS_ONLY}`,
        "Content: 猫",
        "Missing Word: ",
        "Options: []",
        "Exception: Exception: This topic has no sentences for this game",
      ],
    ],
    [
      "status 404",
      reply("", 404),
      "Error: Exception: Failed to fetch idioms",
      ["Response body: ", "Exception: Exception: Failed to fetch idioms"],
    ],
    [
      "a body that is not a list",
      reply('{"a":1}'),
      "Error: TypeError: Expected a list of items, got object",
      ['Response body: {"a":1}', "Exception: TypeError: Expected a list of items, got object"],
    ],
  ])(
    "%s ends loading with no item, no countdown and no sound",
    async (_n, answer, message, lines) => {
      const game = await setup(answer);
      const { state, audio, log } = game;
      expect(state).toMatchObject({ isLoading: false, timeLeft: 10 });
      expect(loadOutcome(state)).toBe(message);
      expect(state.questionTimer).toBeUndefined();
      expect(state._buildOptionButtons()).toEqual([]);
      expect(log.lines).toEqual(lines);
      expect(audio.recordings).toEqual([]);
      // Well past the eleventh tick: a countdown started by mistake would have cost coins and a
      // health point by now.
      await game.advance(20_000);
      expect(state).toMatchObject({ timeLeft: 10, score: 0, hp: 3 });
      expect(game.labels()).toEqual([]);
    },
  );
});

describe("the countdown", () => {
  it("reads 10, then 0 after ten seconds; the eleventh tick is a timeout", async () => {
    const game = await setup();
    const { state, audio } = game;
    // The tenth step shows 0 and still costs nothing, so the player has that last second to
    // answer.
    for (let second = 1; second <= 10; second++) {
      await game.advance(1000);
      expect(state.timeLeft).toBe(10 - second);
    }
    expect(state).toMatchObject({ score: 0, hp: 3 });
    expect(game.labels()).toEqual([]);

    // This tick finds the countdown already at 0 and counts as a wrong answer: the score goes from
    // 0 to -2 and hp from 3 to 2.
    await game.advance(1000);
    expect(state).toMatchObject({
      timeLeft: 0,
      score: -2,
      hp: 2,
      hpImagePath: "assets/image/2hp.png",
    });
    expect(state.questionTimer?.running).toBe(false);
    // The player at index 2 has the error sound; the one at index 1, used in a later case, has the
    // success sound.
    expect(audio.players[2]!.playing).toBe("sound/error.mp3");
    expect(game.labels()).toEqual(["Wrong answer"]);
    await game.advance(2000);
    expect(game.labels()).toEqual(["你答错了！"]);
    expect(state.timeLeft).toBe(0);
  });

  it("a tap freezes it at its value; the next item starts again at 10", async () => {
    const game = await setup();
    const { state } = game;
    await game.advance(3000);
    state.tapOption(game.rightFrame());
    expect(state).toMatchObject({ timeLeft: 7, score: 2 });
    // One millisecond short of the end of the feedback. A countdown still running would have
    // ticked once in this time and read 6.
    await game.advance(1999);
    expect(state.timeLeft).toBe(7);
    const first = state.currentIndex;
    // The last millisecond closes the feedback and brings the next item with a fresh countdown.
    await game.advance(1);
    expect(state.currentIndex).not.toBe(first);
    expect(state.timeLeft).toBe(10);
    await game.advance(1000);
    expect(state.timeLeft).toBe(9);
  });
});

describe("answers", () => {
  it("a right frame earns 2 coins, a wrong one costs 2 and a health point, each once however often tapped", async () => {
    const game = await setup();
    const { state, rightFrame } = game;
    state.tapOption(rightFrame());
    // The second tap must add nothing, and neither must the wrong frame tapped below while the
    // overlay is still up.
    state.tapOption(rightFrame());
    await game.advance(0);
    state.tapOption(game.wrongFrame());
    expect(state).toMatchObject({ score: 2, hp: 3 });
    expect(game.labels()).toEqual(["Right answer"]);

    await game.advance(2000);
    expect(game.labels()).toEqual([]);
    // Kept in a constant so that both taps hit the same frame.
    const wrong = game.wrongFrame();
    state.tapOption(wrong);
    state.tapOption(wrong);
    // Halfway through the feedback, so the overlay's label is still there and the dialog is not.
    // The score is 0 because the 2 coins earned before are taken back.
    await game.advance(1000);
    expect(state).toMatchObject({ score: 0, hp: 2 });
    expect(game.labels()).toEqual(["Wrong answer"]);
  });

  it("the overlays have no veil and sit over the question frame, sized from its height", async () => {
    const game = await setup();
    const { state } = game;
    // Items are built in index order, so the current index is also the number in the sentence's
    // texts.
    expect(state._buildQuestionTextWidget()).toMatchObject({
      sentence: "我有_____。",
      english: `I have word ${state.currentIndex}.`,
    });
    state.tapOption(game.rightFrame());
    await game.advance(0);
    await game.advance(2000);
    state.tapOption(game.wrongFrame());
    await game.advance(0);
    // Only the first argument of each call is compared, one right answer followed by one wrong
    // one.
    expect(game.showAnswerAnimation.mock.calls.map(([spec]) => spec)).toEqual([
      expect.objectContaining({
        correct: true,
        animation: CORRECT_ANIMATION,
        barrierColor: NO_VEIL,
        layout: { kind: "frame", frameHeightFraction: 0.5 },
        ready: undefined,
      }),
      expect.objectContaining({
        correct: false,
        animation: WRONG_ANIMATION,
        barrierColor: NO_VEIL,
        layout: { kind: "frame", frameHeightFraction: 0.5 },
      }),
    ]);
  });

  it("speech is told to stop before each effect sound and on release", async () => {
    const game = await setup();
    const { state, speech } = game;
    // Loading and asking the first item stop no speech, so the counts below come from the answers
    // and the release alone.
    expect(speech.stops).toBe(0);
    state.tapOption(game.rightFrame());
    await game.advance(2000);
    await answerWrongly(game);
    expect(game.effectEvents()).toEqual([
      "stop speaking",
      "play sound/success.mp3 at 1",
      "stop speaking",
      "play sound/error.mp3 at 1",
    ]);
    // Releasing twice must stop speech once: two effect sounds and one release make 3.
    state.dispose();
    state.dispose();
    expect(speech.stops).toBe(3);
  });

  it("a wrong answer shows the item in WrongAnswerDialog; its close asks the next item", async () => {
    const game = await setup();
    const { state, audio } = game;
    // Noted before the answer, because the closing dialog moves currentIndex on to another item.
    const asked = state.currentIndex;
    await answerWrongly(game);
    expect(game.lastWrongDialog()).toMatchObject({
      image: PNG_BASE64,
      content: "我有词" + asked + "。",
      enContent: `I have word ${asked}.`,
      audio: base64Of(`audio ${asked}`),
    });
    // An open dialog waits for the player: neither the next item nor a timeout may come by itself.
    await game.advance(30_000);
    expect(state.currentIndex).toBe(asked);
    game.lastWrongDialog()!.onTryAgain();
    game.lastWrongDialog()!.onTryAgain(); // back and the button both arrive
    expect(game.labels()).toEqual([]);
    expect(state.currentIndex).not.toBe(asked);
    // Five items less the two asked so far. If the second close counted as well, a third item
    // would be drawn and only 2 would be left.
    expect(state.numberList).toHaveLength(3);
    expect(state.timeLeft).toBe(10);
    // The new recording starts 50 ms after the close, so at 49 ms only the first item's has been
    // heard.
    await game.advance(49);
    expect(audio.recordingTexts()).toEqual([`audio ${asked}`]);
    await game.advance(1);
    expect(audio.recordingTexts()).toEqual([`audio ${asked}`, `audio ${state.currentIndex}`]);
  });
});

describe("the frames", () => {
  it("are shuffled anew for each item and keep their order while it is shown", async () => {
    const game = await setup(reply(JSON.stringify(sentences(12))));
    const { state, log } = game;
    const rows: string[][] = [];
    for (let turn = 0; turn < 12; turn++) {
      const row = game.frames();
      // Ten ticks take the countdown to 0 but not to the timeout, so the tap after the loop still
      // counts as a right answer.
      for (let tick = 0; tick < 10; tick++) {
        await game.advance(1000);
        expect(game.frames()).toEqual(row);
      }
      // The words differ from item to item, so a row is reduced to where its right word stands
      // before rows are compared.
      rows.push(row.map((option) => (option === game.item().missing_word ? "right" : "wrong")));
      state.tapOption(game.rightFrame());
      await game.advance(2000);
    }
    // One draw for each of the 12 items: neither the ticks nor reading the frames may draw again.
    expect(log.lines.filter((line) => line === "call random")).toHaveLength(12);
    // The right word's place changes from item to item.
    expect(new Set(rows.map((row) => row.indexOf("right"))).size).toBeGreaterThan(1);
  });

  it("an item with six options always offers the right word among four", async () => {
    const items = Array.from({ length: 12 }, (_, i) => {
      const item = sentence(i, 6);
      // The right word last, where a plain shuffle often leaves it out of the row.
      return { ...item, options: [...item.options.slice(1), item.missing_word] };
    });
    // Three fixed seeds with 12 items each give 36 rows, and the same ones on each run.
    for (const seed of [1, 2, 3]) {
      const kit = createGameTestKit({ content: reply(JSON.stringify(items)), seed });
      const state = new WordSearchState(
        { topicId: 7, game: wordSearchGame },
        kit.services,
        new FakeSpeech(),
      );
      state.start();
      await kit.advance(0);
      for (let turn = 0; turn < 12; turn++) {
        const row = state._buildOptionButtons();
        expect(row).toHaveLength(4);
        expect(row).toContain(state.currentItem!.missing_word);
        // The right word must not be put in beside a copy of itself, which would leave fewer than
        // four different frames.
        expect(new Set(row).size).toBe(4);
        state.tapOption(state.currentItem!.missing_word);
        await kit.advance(2000);
      }
      // Twelve right answers use up the items, so the ending shows that the loop went through the
      // whole list.
      expect(kit.labels()).toEqual(["Victory animation"]);
      state.dispose();
    }
  });

  /** No shuffle at all, and the last slot for anything placed: the mend shows plainly. */
  const unshuffled = (services: GameServices): GameServices => ({
    ...services,
    // With four frames nextInt(4) gives 3, the last slot; with three options the bound is 3 and
    // the slot is 2. Each expected row below can therefore be worked out by hand.
    createRandom: (): Random => ({
      nextInt: (bound) => bound - 1,
      nextDouble: () => 0,
      shuffle: (items) => items,
    }),
  });

  // Each row gives the options as loaded and as they must stand afterwards. A right word beyond
  // the fourth place trades places with the one in the chosen slot, so "d" moves to the end; a
  // right word that is absent replaces that option, and "d" is lost.
  it.each<[string, string[], string[]]>([
    [
      "beyond the fourth swaps in",
      ["a", "b", "c", "d", "e", "词0"],
      ["a", "b", "c", "词0", "e", "d"],
    ],
    ["not among the options takes a place", ["a", "b", "c", "d", "e"], ["a", "b", "c", "词0", "e"]],
    ["among the first four stays", ["a", "词0", "c", "d", "e"], ["a", "词0", "c", "d", "e"]],
    ["absent from three options takes a place", ["a", "b", "c"], ["a", "b", "词0"]],
  ])("the right word %s", async (_n, options, shuffled) => {
    // The override changes only the options; the missing word stays "词0", which is how a row can
    // leave it out.
    const game = await setup(reply(JSON.stringify([sentence(0, 4, { options })])), unshuffled);
    expect(game.state.shuffledOptions).toEqual(shuffled);
    // Only the first four are offered; anything after them stays in shuffledOptions without a
    // frame.
    expect(game.frames()).toEqual(shuffled.slice(0, 4));
  });

  it("an item with three options shows three frames", async () => {
    const game = await setup(reply(JSON.stringify([sentence(0, 3)])));
    expect([...game.frames()].sort()).toEqual([...sentence(0, 3).options].sort());
  });
});

describe("a whole game", () => {
  it("asks n items once each; a wrong last answer still leads to Victory, and OK goes back", async () => {
    const game = await setup();
    const { state, log, speech } = game;
    const asked = [state.currentIndex];
    for (let turn = 1; turn <= 4; turn++) {
      state.tapOption(game.rightFrame());
      await game.advance(2000);
      // Read after the feedback, when the next item is up. With the first index noted before the
      // loop, four turns give five entries.
      asked.push(state.currentIndex);
      expect(log.lines.filter((line) => line.startsWith("current index")).at(-1)).toBe(
        `current index: ${state.currentIndex} Left: ${4 - turn}`,
      );
    }
    // Sorted, the indexes must be exactly 0 to 4, so no item was repeated or left out.
    expect([...asked].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(state.score).toBe(8);

    await answerWrongly(game);
    expect(game.labels()).toEqual(["你答错了！"]);
    game.lastWrongDialog()!.onTryAgain();
    expect(game.requestImmersive).not.toHaveBeenCalled();
    // Four right answers earn 8 and the wrong last one takes 2, hence 6. Running out of items
    // means Victory as long as health points are left.
    await game.expectEnding(state, "Victory", 6);
    expect(speech.stops).toBeGreaterThan(2);
  });

  it("the third wrong answer goes to Game Over without the dialog", async () => {
    const game = await setup();
    const { state } = game;
    // Closing the dialog after each of the first two mistakes is what brings up the next item and
    // its countdown.
    for (const hp of [2, 1]) {
      await answerWrongly(game);
      expect(state.hp).toBe(hp);
      expect(game.labels()).toEqual(["你答错了！"]);
      game.lastWrongDialog()!.onTryAgain();
    }
    // The third one by timeout.
    await game.advance(11_000);
    expect(state).toMatchObject({ hp: 0, score: -6, hpImagePath: "assets/image/0hp.png" });
    expect(game.labels()).toEqual(["Wrong answer"]);
    await game.advance(2000);
    // Only the first two mistakes opened the dialog; the one that takes the last health point goes
    // straight to the ending.
    expect(game.showWrongAnswerDialog).toHaveBeenCalledTimes(2);
    expect(game.requestImmersive).toHaveBeenCalledTimes(1);
    // Three of five items were asked. The 2 left over show that the game ended for lack of health
    // points, not of items.
    expect(state.numberList).toHaveLength(2);
    await game.expectEnding(state, "Game Over", -6);
  });
});

describe("a game closed while a step is pending", () => {
  // Each function plays up to the moment a step is pending. It may return a callback, which is run
  // after the close to let that step finish late.
  it.each<[string, (game: Game) => Promise<(() => void) | void>]>([
    [
      "the 2 s feedback",
      async (game) => {
        game.state.tapOption(game.rightFrame());
        await game.advance(1000);
      },
    ],
    [
      "the effect sound",
      async (game) => {
        // The sound starts only after the close.
        let started = () => {};
        // Holds the sound's start open and keeps its resolver, so the case decides when the
        // promise settles.
        game.audio.players[1]!.play = () => new Promise((resolve) => (started = resolve));
        game.state.tapOption(game.rightFrame());
        await game.advance(0);
        return () => started();
      },
    ],
    [
      "the 50 ms recording",
      async (game) => {
        game.state.tapOption(game.rightFrame());
        // Stops right as the next item appears, with its recording still 50 ms away.
        await game.advance(2000);
      },
    ],
    [
      "the 3 s end",
      async (game) => {
        // Two mistakes with their dialogs closed leave 1 health point; the third, below, takes it
        // and leaves the ending pending.
        for (let i = 0; i < 2; i++) {
          await answerWrongly(game);
          game.lastWrongDialog()!.onTryAgain();
        }
        await answerWrongly(game);
      },
    ],
  ])("during %s does nothing more", async (_n, reach) => {
    const game = await setup();
    const afterClose = await reach(game);
    const { state, audio } = game;
    // Taken after the pending step is reached and before the close, so a late item, recording,
    // overlay or result dialog shows up as a difference.
    const seen = {
      index: state.currentIndex,
      recordings: audio.recordings.length,
      results: game.showResultDialog.mock.calls.length,
      overlays: game.showAnswerAnimation.mock.calls.length,
    };
    state.dispose();
    afterClose?.();
    await game.advance(60_000);
    // Counted after a full minute, so a repeating timer that outlived the close would still be
    // found here.
    expect(vi.getTimerCount()).toBe(0);
    expect({
      index: state.currentIndex,
      recordings: audio.recordings.length,
      results: game.showResultDialog.mock.calls.length,
      overlays: game.showAnswerAnimation.mock.calls.length,
    }).toEqual(seen);
  });
});

describe("the question frame", () => {
  // Each row changes one field of item 0 and gives the blanked text and whether a picture is
  // expected. A missing word that occurs twice must be blanked in both places, or the second would
  // give the answer away.
  it.each<[string, Partial<SentenceItem>, string, boolean]>([
    ["the missing word twice", { content: "词0和词0" }, "_____和_____", true],
    ["no picture", { image: null }, "我有_____。", false],
    ["an empty picture", { image: "" }, "我有_____。", false],
  ])(
    "%s: blanked text, and the picture decoded once while the item stays",
    async (_n, overrides, text, hasPicture) => {
      const game = await setup(reply(JSON.stringify([sentence(0, 4, overrides)])));
      const { state } = game;
      const first = state._buildQuestionTextWidget();
      expect(first.sentence).toBe(text);
      expect(first.picture !== undefined).toBe(hasPicture);
      // Five seconds keep the same item on screen, well before the timeout.
      for (let tick = 0; tick < 5; tick++) {
        await game.advance(1000);
        // Compares identity, not content: the same array must come back on each redraw.
        expect(state._buildQuestionTextWidget().picture).toBe(first.picture);
      }
      // The frame was read six times, once before the loop and five times in it, yet the picture
      // is decoded once, or not at all when there is none.
      expect(state.pictures.decodeCount).toBe(hasPicture ? 1 : 0);
    },
  );

  // "我有词0。" has five characters. The first pinyin has five parts, so "cí líng" falls on the
  // missing word and becomes one blank; the second has only four, so no pinyin is shown.
  it.each<[string, string | undefined, string | undefined]>([
    ["one syllable a character", "wǒ yǒu cí líng 。", "wǒ yǒu _____ 。"],
    // Syllables that cannot be matched to characters could show the answer: none then.
    ["syllables not one a character", "wǒ yǒu cílíng 。", undefined],
    ["no pinyin", undefined, undefined],
  ])(
    "pinyin with %s: the frame's pinyin never holds the missing word",
    async (_n, pinyin, shown) => {
      // Without pinyin the field is left out of the item altogether, as in the other cases.
      const item = sentence(0, 4, pinyin === undefined ? {} : { pinyin });
      const { state } = await setup(reply(JSON.stringify([item])));
      expect(state._buildQuestionTextWidget().pinyin).toBe(shown);
    },
  );
});
