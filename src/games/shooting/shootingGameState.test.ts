/*
 * Drives the shooting game's state object, without drawing any view, through loading, countdown,
 * answers, endings, target movement, closing and calm mode. A shared setup builds the state on a
 * test kit with a chosen server reply and screen size, starts it, and lets the reply arrive before
 * the test body runs. The tests then alternate calls such as a tap with steps of a fake clock, and
 * read the outcome from the state and from the kit's records of sounds, log lines and dialogs.
 * Exact millisecond steps matter throughout, because many checks sit just before or just on a
 * timer's due time.
 */
import { describe, expect, it, vi } from "vitest";
import type { SentenceItem } from "../common/gameContent";
import {
  base64Of,
  contentReply as reply,
  createGameTestKit,
  loadOutcome,
  fakeClockPerTest,
  PNG_BASE64,
  PAGES_BELOW_GAME,
  PRELOAD_EVENTS,
  type ContentAnswer,
} from "../common/gameTestKit";
import { ShootingGameState, targetSide, type ScreenSize } from "./shootingGameState";
import { shootingGame } from "./definition";
import { clearStrips, holds, overlaps } from "./targetPlaces";

const PNG = PNG_BASE64;
const b64 = base64Of;
/**
 * A target here has a side of 915 / 6 = 152.5, so its corner may lie at x from 0 to 762.5 and y
 * from 0 to 259.5.
 */
const PHONE: ScreenSize = { width: 915, height: 412 };

/**
 * The index goes into every text, so a picture, recording or sentence found later tells which item
 * it came from. The missing word stands second among the options, and the overrides are spread
 * last so that they win over the defaults.
 */
function sentence(i: number, overrides: Partial<SentenceItem> = {}): SentenceItem {
  return {
    content: `我喜欢词${i}。`,
    en_content: `I like word ${i}.`,
    image: b64(`picture ${i}`),
    audio: b64(`audio ${i}`),
    missing_word: `词${i}`,
    options: [`别${i}`, `词${i}`, `另${i}`],
    ...overrides,
  };
}

const sentences = (count: number) => Array.from({ length: count }, (_, i) => sentence(i));

/**
 * By default five items are served to a phone-sized screen. The answer can also be an error or a
 * promise that is still pending, which is how the failure and late-reply tests reach their states.
 */
async function setup(
  answer: ContentAnswer = reply(JSON.stringify(sentences(5))),
  screen: ScreenSize = PHONE,
) {
  const kit = createGameTestKit({ content: answer });
  // The state gets a function that reads this variable rather than a fixed size, so a later resize
  // shows from the next draw of positions without rebuilding the game.
  let size = screen;
  const state = new ShootingGameState({ topicId: 7, game: shootingGame }, kit.services, () => size);
  state.start();
  // Advancing by zero lets the reply's promise steps run without moving the clock. The first item
  // is then on screen with its full ten seconds, and the first movement is still 100 ms away.
  await kit.advance(0);

  // Both helpers look at the current item when called, so the same function works after the game
  // has moved on. They need an item on screen: after a failed load they would throw.
  const right = () => state.currentItem!.missing_word;
  const wrong = () => state.currentItem!.options.find((option) => option !== right())!;
  /** Feedback of 2 s, past the effect sound's start. */
  const feedback = () => kit.advance(2000);
  return {
    ...kit,
    state,
    right,
    wrong,
    feedback,
    resize(next: ScreenSize) {
      size = next;
    },
  };
}

type Game = Awaited<ReturnType<typeof setup>>;

/** Nothing is pending and nothing more will happen. */
async function expectQuiet(game: Game) {
  // The count of pending timers is checked first, then a minute passes. The second part catches
  // work that is not waiting on a timer at the start but would still open a page, play a recording
  // or write a log line.
  expect(vi.getTimerCount()).toBe(0);
  const levels = game.navigator.depth;
  const recordings = game.audio.recordings.length;
  const lines = game.log.lines.length;
  await game.advance(60_000);
  expect(game.navigator.depth).toBe(levels);
  expect(game.audio.recordings).toHaveLength(recordings);
  expect(game.log.lines).toHaveLength(lines);
}

// The tests count pending timers and compare Date.now with exact delays, which works only while
// the clock is faked.
fakeClockPerTest();

describe("loading", () => {
  it("requests the topic, logs each item, and starts the first item at once", async () => {
    const game = await setup();
    const { state, log, audio } = game;
    // The topic id 7 given in setup travels in the query parameter called gameId.
    expect(game.backend.get).toHaveBeenCalledWith("get_content.php?gameId=7", expect.any(Function));
    expect(audio.events.slice(0, 6)).toEqual(PRELOAD_EVENTS);
    expect(state).toMatchObject({ isLoading: false, timeLeft: 10, score: 0, hp: 3 });
    expect(state.questionTimer?.running).toBe(true);
    expect(log.lines[0]).toMatch(/^Response body: \[/);
    // Only the first item's three lines are compared; they come directly after the response body,
    // in the order sentence, missing word, options.
    expect(log.lines.slice(1, 4)).toEqual([
      "Content: 我喜欢词0。",
      "Missing Word: 词0",
      "Options: [别0, 词0, 另0]",
    ]);
    // This line is written when the list of remaining indexes has just been filled, so it still
    // counts all 5. The next one is written once the first item has been taken out, hence 4.
    expect(log.lines).toContain("5firstNumberList");
    expect(log.lines).toContain("Content length: 5 Number List length: 4");
    expect(state.numberList).toHaveLength(4);
    expect(state.numberList).not.toContain(state.currentIndex);
    // The first item's recording has started with no time passed, unlike later items, whose
    // recording waits 50 ms.
    expect(audio.recordingTexts()).toEqual([`audio ${state.currentIndex}`]);
    expect(state.buttonPositions).toHaveLength(3);
  });

  it.each<[string, ContentAnswer, string]>([
    ["status 404", reply("", 404), "Exception: Failed to fetch idioms"],
    ["a body that is no list", reply('{"a":1}'), "TypeError: Expected a list of items, got object"],
    ["an unreadable body", reply("<html>"), "SyntaxError"],
    ["a network failure", new Error("offline"), "offline"],
  ])(
    "%s: one Exception line, the reason on screen, and nothing of an item starts",
    async (_name, answer, reason) => {
      const game = await setup(answer);
      const { state, log, audio } = game;
      expect(state.isLoading).toBe(false);
      expect(loadOutcome(state)).toMatch(new RegExp(`^Error: ${reason}`));
      expect(log.lines.filter((line) => line.startsWith("Exception: "))).toHaveLength(1);
      expect(state.questionTimer).toBeUndefined();
      // The movement timer is started only from the content-loaded step, so a failed load must
      // leave it unset and the positions empty.
      expect(state.movementTimer).toBeUndefined();
      expect(state.buttonPositions).toEqual([]);
      // Twenty seconds is well past the 100 ms first move and the eleven seconds after which a
      // running countdown would time out.
      await game.advance(20_000);
      expect(audio.recordings).toEqual([]);
      expect(log.lines).not.toContain("First Time");
      expect(vi.getTimerCount()).toBe(0);
      // Back still leaves the game.
      expect(game.navigator.back()).toBe(true);
      expect(game.gameOpen()).toBe(false);
    },
  );

  it("skips an item lacking a text or with options that are not texts, and plays the rest", async () => {
    const { missing_word: _dropped, ...noMissingWord } = sentence(1);
    // One good item and two that fail different checks: an absent text, and options holding
    // numbers. The cast is needed because the item type does not allow such options.
    const items = [
      sentence(0),
      noMissingWord,
      sentence(2, { options: [1, 2] as unknown as string[] }),
    ];
    const game = await setup(reply(JSON.stringify(items)));
    // The numbers in the messages are zero-based positions in the served list, so the second entry
    // is reported as Item 1.
    const exceptions = game.log.lines.filter((line) => line.startsWith("Exception: "));
    expect(exceptions).toEqual([
      'Exception: TypeError: Item 1: "missing_word" is missing',
      'Exception: TypeError: Item 2: "options" is not a list of texts',
    ]);
    expect(game.state.contents).toEqual([sentence(0)]);
    expect(game.state.currentItem).toEqual(sentence(0));
    expect(game.state.questionTimer?.running).toBe(true);
  });

  // An empty topic is no error for the learner; the console still has the failure.
  it.each([
    ["an empty list", "[]"],
    ["a topic of invalid items only", JSON.stringify([{ content: "x" }])],
  ])("%s: the screen says No content available., and nothing starts", async (_name, body) => {
    const game = await setup(reply(body));
    // The screen text carries no "Error: " prefix here, unlike the load failures above, while the
    // log line has "Exception: " twice.
    expect(loadOutcome(game.state)).toBe("No content available.");
    expect(game.log.has("Exception: Exception: No content available")).toBe(true);
    expect(game.state.questionTimer).toBeUndefined();
  });
});

describe("the countdown", () => {
  it("shows 10, then 0 after ten seconds; the eleventh tick is a timeout", async () => {
    const game = await setup();
    const { state, audio } = game;
    const asked = state.currentIndex;
    const shown: number[] = [];
    for (let second = 1; second <= 10; second++) {
      await game.advance(1000);
      shown.push(state.timeLeft);
    }
    // Zero is shown for a full second and costs nothing: ten ticks bring the value from 10 to 0,
    // and the penalty comes only with the next tick.
    expect(shown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(state).toMatchObject({ score: 0, hp: 3 });
    expect(game.labels()).toEqual([]);

    await game.advance(1000);
    expect(state).toMatchObject({
      score: -2,
      hp: 2,
      hpImagePath: "assets/image/2hp.png",
    });
    // The timeout tick must not take the value below zero.
    expect(state.timeLeft).toBe(0);
    expect(state.questionTimer?.running).toBe(false);
    expect(audio.players[2]!.playing).toBe("sound/error.mp3");
    expect(game.labels()).toEqual(["Wrong answer"]);
    expect(game.showAnswerAnimation.mock.calls[0]![0]).toMatchObject({
      correct: false,
      animation: "assets/lottie/Shooting_Wrong.json",
      barrierColor: "rgba(0, 0, 0, 0.5)",
      layout: { kind: "cover" },
    });

    await game.feedback();
    expect(game.labels()).toEqual(["你答错了！"]);
    expect(game.lastWrongDialog()).toMatchObject({
      image: b64(`picture ${asked}`),
      content: `我喜欢词${asked}。`,
      enContent: `I like word ${asked}.`,
      audio: b64(`audio ${asked}`),
    });
    // Nothing counts down while the dialog shows the answer.
    await game.advance(30_000);
    // Thirty seconds would hold two more timeouts of eleven seconds each, so an unchanged score
    // and health show that the countdown is stopped.
    expect(state).toMatchObject({ score: -2, hp: 2 });
  });

  it("a shot freezes it at its value, and the next item starts again at 10", async () => {
    const game = await setup();
    const { state } = game;
    await game.advance(3000);
    state.tapOption(game.right());
    // Three ticks have passed, so 10 - 3 = 7 stays on show. The score changes in the tap itself,
    // before any time passes.
    expect(state).toMatchObject({ score: 2, timeLeft: 7 });
    // Steps of 1999 ms and 1 ms pin the feedback to exactly two seconds: the overlay is still up
    // just before, and the next item is there on the last millisecond.
    await game.advance(1999);
    expect(state.timeLeft).toBe(7);
    expect(game.labels()).toEqual(["Right answer"]);
    await game.advance(1);
    expect(game.labels()).toEqual([]);
    expect(state.timeLeft).toBe(10);
    expect(state.questionTimer?.running).toBe(true);
    await game.advance(1000);
    expect(state.timeLeft).toBe(9);
  });

  it("takes one shot per item: taps during feedback, under the dialog or after a timeout count for nothing", async () => {
    const game = await setup();
    const { state } = game;
    // Only this first tap may count. If the right answer tapped next also scored, the total would
    // be 0 instead of -2.
    state.tapOption(game.wrong());
    state.tapOption(game.right());
    await game.feedback();
    state.tapOption(game.right());
    expect(state).toMatchObject({ score: -2, hp: 2 });
    game.lastWrongDialog()!.onTryAgain();
    // Trying again brings the next item, and eleven seconds time it out: the score goes from -2 to
    // -4 and health from 2 to 1. The tap that follows falls into that item's feedback and is
    // ignored.
    await game.advance(11_000);
    state.tapOption(game.right());
    expect(state).toMatchObject({ score: -4, hp: 1 });
  });
});

describe("a whole game", () => {
  it("n items, each asked once in random order, all right: Victory with 2n coins, then OK", async () => {
    const game = await setup();
    const { state, audio } = game;
    const asked = [state.currentIndex];
    for (let answer = 1; answer <= 5; answer++) {
      state.tapOption(game.right());
      expect(state.score).toBe(2 * answer);
      // The effect sound starts a promise step after the tap, so a zero-length advance is needed
      // before looking at the player.
      await game.advance(0);
      expect(audio.players[1]!.playing).toBe("sound/success.mp3");
      expect(game.labels()).toEqual(["Right answer"]);
      await game.feedback();
      if (answer < 5) {
        asked.push(state.currentIndex);
        // The item now on screen no longer counts as left. After the first of five answers that
        // gives 5 - 1 - 1 = 3, and after the fourth it gives 0.
        expect(game.log.lines.at(-1)).toBe(
          `current index: ${state.currentIndex} Left: ${5 - answer - 1}`,
        );
        // The recording follows 50 ms after the item comes on screen.
        expect(audio.recordings).toHaveLength(answer);
        await game.advance(50);
        expect(audio.recordings).toHaveLength(answer + 1);
      }
    }
    expect([...asked].sort()).toEqual([0, 1, 2, 3, 4]);
    // This needs draws that repeat from run to run, since a uniformly random order of five would
    // come out as 0 to 4 once in 120 times.
    expect(asked).not.toEqual([0, 1, 2, 3, 4]);
    expect(audio.recordingTexts()).toEqual(asked.map((i) => `audio ${i}`));

    // Asserted before the ending begins: plain questions and feedback must not ask for immersive
    // mode.
    expect(game.requestImmersive).not.toHaveBeenCalled();
    await game.expectEnding(state, "Victory", 10);
    await expectQuiet(game);
  });

  it("the third wrong answer: the wrong overlay, no dialog, Game Over with −6", async () => {
    const game = await setup();
    const { state } = game;
    const scores: number[] = [];
    for (let wrong = 1; wrong <= 3; wrong++) {
      state.tapOption(game.wrong());
      scores.push(state.score);
      await game.feedback();
      // The third wrong answer opens no dialog, so there is nothing to dismiss; calling the helper
      // then would act on the previous item's dialog.
      if (wrong < 3) game.lastWrongDialog()!.onTryAgain();
    }
    expect(scores).toEqual([-2, -4, -6]);
    expect(state).toMatchObject({ hp: 0, hpImagePath: "assets/image/0hp.png" });
    expect(game.showWrongAnswerDialog).toHaveBeenCalledTimes(2);
    expect(game.labels()).toEqual(["Game over animation"]);
    expect(game.requestImmersive).toHaveBeenCalledTimes(1);
    await game.advance(3000);
    // The reward is the score as it stands, three times -2, and is not raised to zero.
    expect(game.lastResult()).toMatchObject({ title: "Game Over", reward: -6 });
    // Back on the result dialog is the close action too.
    expect(game.navigator.back()).toBe(true);
    // One step back removes both the result dialog and the game's own page, leaving just the pages
    // that were there before.
    expect(game.navigator.depth).toBe(PAGES_BELOW_GAME);
    await expectQuiet(game);
  });

  it("a wrong answer to the last item with health left: the dialog, then Victory", async () => {
    const game = await setup(reply(JSON.stringify(sentences(2))));
    const { state } = game;
    state.tapOption(game.right());
    await game.feedback();
    // Read before the tap so that the dialog's sentence is compared with the item that was
    // answered.
    const last = state.currentIndex;
    state.tapOption(game.wrong());
    await game.feedback();
    expect(game.labels()).toEqual(["你答错了！"]);
    expect(game.lastWrongDialog()!.content).toBe(`我喜欢词${last}。`);
    // Back on the dialog is "再次尝试".
    expect(game.navigator.back()).toBe(true);
    // One right and one wrong answer give 2 - 2 = 0 coins. Health is still 2, so running out of
    // items counts as a victory.
    await game.expectEnding(state, "Victory", 0);
  });
});

describe("the question panel", () => {
  it.each<[string, Partial<SentenceItem>, string]>([
    ["once", {}, "我喜欢_____。"],
    ["twice", { content: "词0和词0。" }, "_____和_____。"],
    ["never", { content: "没有。" }, "没有。"],
  ])("blanks the missing word where it occurs (%s)", async (_name, overrides, shown) => {
    // Serving a single item makes it certain which one is on screen, whatever the random order.
    const game = await setup(reply(JSON.stringify([sentence(0, overrides)])));
    expect(game.state._buildQuestionTextWidget()).toMatchObject({
      sentence: shown,
      english: "I like word 0.",
    });
  });

  it.each<[string, string | null | undefined]>([
    ["null", null],
    ["empty", ""],
    ["absent", undefined],
  ])("an image that is %s gives no picture: the error icon", async (_name, image) => {
    // The loose record type lets the image be null or missing. An item without a picture must
    // still load, as the panel is read straight afterwards.
    const item: Record<string, unknown> = { ...sentence(0), image };
    if (image === undefined) delete item.image;
    const game = await setup(reply(JSON.stringify([item])));
    expect(game.state._buildQuestionTextWidget()!.picture).toBeUndefined();
    expect(game.state.cachedImageBytes).toBeUndefined();
  });

  it("decodes the picture once per item, not on the countdown's redraws", async () => {
    const game = await setup(reply(JSON.stringify([sentence(0), sentence(1, { image: PNG })])));
    const { state } = game;
    const bytes = state._buildQuestionTextWidget()!.picture;
    const shown: Array<Uint8Array | undefined> = [];
    // Each notification reads the panel again, as a redraw would, and keeps the picture it got.
    const unsubscribe = state.subscribe(() =>
      shown.push(state._buildQuestionTextWidget()!.picture),
    );
    // Nine seconds stay short of the timeout, so the item does not change. Besides nine countdown
    // ticks, the targets move at 0.1, 1.7, 3.4, 5.1, 6.8 and 8.5 s, which is why the count is
    // checked as a minimum.
    await game.advance(9000);
    unsubscribe();
    expect(shown.length).toBeGreaterThanOrEqual(9);
    // Compares identity, not content: a fresh decode would give equal bytes in a new array and
    // fail here.
    expect(shown.every((picture) => picture === bytes)).toBe(true);
    expect(state.pictures.decodeCount).toBe(1);

    state.tapOption(game.right());
    await game.feedback();
    const next = state._buildQuestionTextWidget()!.picture;
    expect(next).not.toEqual(bytes);
    expect(state.pictures.decodeCount).toBe(2);
    expect(next).toBe(state.cachedImageBytes);
    await game.advance(5000);
    expect(state.pictures.decodeCount).toBe(2);
  });
});

describe("the targets", () => {
  it.each<[string, ScreenSize]>([
    ["915×412", { width: 915, height: 412 }],
    ["1280×800", { width: 1280, height: 800 }],
  ])(
    "at %s every corner keeps the whole target on screen, tick after tick",
    async (_name, screen) => {
      // Six options give six corners per pass, 1200 over the whole loop.
      const six = sentence(0, { options: ["词0", "a", "b", "c", "d", "e"] });
      const game = await setup(reply(JSON.stringify([six])), screen);
      const { state } = game;
      const side = targetSide(screen.width);
      const seen = [];
      // Nobody answers, so the only item times out after eleven seconds and its dialog stays open.
      // The options therefore remain the same while the targets keep moving underneath.
      for (let tick = 0; tick < 200; tick++) {
        expect(state._buildOptionButtons().map((t) => t.option)).toEqual([
          "词0",
          "a",
          "b",
          "c",
          "d",
          "e",
        ]);
        seen.push(...state.buttonPositions);
        await game.advance(1700);
      }
      for (const { x, y } of seen) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x + side).toBeLessThanOrEqual(screen.width);
        expect(y).toBeGreaterThanOrEqual(0);
        // The side comes from the width even in this vertical check, because targets are square:
        // on the phone y may reach 412 - 152.5 = 259.5.
        expect(y + side).toBeLessThanOrEqual(screen.height);
      }
      // The draws use the room: some corner lies near each far edge.
      expect(Math.max(...seen.map((p) => p.x))).toBeGreaterThan(0.9 * (screen.width - side));
      // The bounds above would also pass if the targets stayed in one corner. Here the largest y
      // on the phone must exceed 0.9 × 259.5 = 233.55, so a draw range cut short by more than a
      // tenth fails.
      expect(Math.max(...seen.map((p) => p.y))).toBeGreaterThan(0.9 * (screen.height - side));
    },
  );

  it("move first 100 ms after loading, then every 1.7 s, under overlays and dialogs too", async () => {
    const game = await setup();
    const { state, log } = game;
    const moves: number[] = [];
    let last = state.buttonPositions;
    const watch = () => {
      // Each draw assigns a new array while countdown notifications leave it alone, so a changed
      // reference marks a move.
      if (state.buttonPositions !== last) moves.push(Date.now());
      last = state.buttonPositions;
    };
    state.subscribe(watch);
    const start = Date.now();
    await game.advance(99);
    expect(log.lines).not.toContain("First Time");
    await game.advance(1);
    expect(log.lines).toContain("First Time");
    expect(moves).toEqual([start + 100]);
    state.tapOption(game.wrong()); // the overlay, then the dialog
    // With the 100 ms already spent, this reaches 5100 ms. The first move and the repeating timer
    // are set at the same moment, so the second move comes 1600 ms after the first and the later
    // ones 1700 ms apart.
    await game.advance(1700 * 3 - 100);
    expect(game.labels()).toEqual(["你答错了！"]);
    expect(moves).toEqual([start + 100, start + 1700, start + 3400, start + 5100]);
  });

  it("a new item gets its targets' points at once, also with more options than the last", async () => {
    const two = { options: ["词0", "x"] };
    const five = { options: ["词1", "p", "q", "r", "s"] };
    const game = await setup(reply(JSON.stringify([sentence(0, two), sentence(1, five)])));
    const { state } = game;
    const first = state.currentIndex;
    // Either item may come first, so the expected count depends on the index drawn.
    expect(state.buttonPositions).toHaveLength(first === 0 ? 2 : 5);
    state.tapOption(game.right());
    // The new item appears at 2000 ms, between the movement ticks at 1700 and 3400 ms. The
    // matching count can only come from the draw made when the item is shown.
    await game.advance(2000);
    expect(state.currentIndex).not.toBe(first);
    expect(state.buttonPositions).toHaveLength(first === 0 ? 5 : 2);
  });

  it("follow the screen's size at each draw", async () => {
    const game = await setup();
    game.resize({ width: 400, height: 300 });
    await game.advance(1700);
    for (const { x, y } of game.state.buttonPositions) {
      // On a width of 400 the side is about 66.7, so x may reach about 333.3 and y about 233.3.
      // The y limit subtracts a share of the width because the target is square.
      expect(x).toBeLessThanOrEqual(400 - 400 / 6);
      expect(y).toBeLessThanOrEqual(300 - 400 / 6);
    }
  });
});

describe("closing", () => {
  /** Moves the game into a state, then closes it there. */
  const into: Array<[string, (game: Game) => Promise<unknown>]> = [
    ["asking, before the first move", async () => {}],
    ["asking", (game) => game.advance(3000)],
    [
      "feedback, before the effect has started",
      async (game) => {
        // No time passes after the tap, so the game is closed while the effect sound is still
        // about to start.
        game.state.tapOption(game.right());
      },
    ],
    [
      "feedback",
      async (game) => {
        game.state.tapOption(game.wrong());
        await game.advance(1000);
      },
    ],
    [
      "a new item, before its recording",
      async (game) => {
        game.state.tapOption(game.right());
        // The next item has just appeared and its recording is still waiting out its 50 ms.
        await game.feedback();
      },
    ],
    [
      "showing the answer",
      async (game) => {
        game.state.tapOption(game.wrong());
        await game.feedback();
      },
    ],
    [
      "on the last item's right answer, before the end",
      async (game) => {
        for (let i = 0; i < 5; i++) {
          game.state.tapOption(game.right());
          // The fifth answer gets only half of its two-second feedback, so closing falls between
          // the last verdict and the ending.
          await game.advance(i < 4 ? 2000 : 1000);
        }
      },
    ],
    [
      "ending",
      async (game) => {
        for (let i = 0; i < 5; i++) {
          game.state.tapOption(game.right());
          await game.advance(2000);
        }
        // All five feedbacks are over and the ending has been running for a second, but its result
        // dialog has not come yet.
        await game.advance(1000);
      },
    ],
  ];

  it.each(into)("in %s leaves no timer, and the game never acts again", async (_name, reach) => {
    const game = await setup();
    await reach(game);
    // Some of the states reached have already opened a dialog, so the check is that the number
    // does not grow, not that it is zero.
    const dialogs = game.showWrongAnswerDialog.mock.calls.length;
    game.state.dispose();
    expect(game.audio.sounding()).not.toContain("sound/Attic Secrets.mp3");
    await expectQuiet(game);
    expect(game.showWrongAnswerDialog).toHaveBeenCalledTimes(dialogs);
    expect(game.lastResult()).toBeUndefined();
    // Closing twice must be harmless, so a second call may not throw.
    game.state.dispose();
  });

  it("while loading: no timer, no sound, and the late reply changes nothing", async () => {
    // The promise's callback runs at once and fills this variable, which the type checker cannot
    // see; hence the definite-assignment mark.
    let answer!: (value: ReturnType<typeof reply>) => void;
    const pending = new Promise<ReturnType<typeof reply>>((resolve) => {
      answer = resolve;
    });
    const game = await setup(pending);
    expect(game.state.isLoading).toBe(true);
    game.state.dispose();
    // The reply arrives only after closing, and the zero-length advance gives its handlers their
    // chance to run. The empty contents show that they no longer touch the state.
    answer(reply(JSON.stringify(sentences(3))));
    await game.advance(0);
    expect(game.state.contents).toEqual([]);
    expect(game.audio.sounding()).toEqual([]);
    expect(game.audio.recordings).toEqual([]);
    await expectQuiet(game);
  });
});

describe("calm mode", () => {
  /** A panel in the middle of a phone, as the view measures it. */
  const PANEL = { x: 300, y: 90, width: 320, height: 260 };

  // Calm mode is switched on after setup, so the first item's targets were placed without regard
  // to any panel. The two ways, the game's setting and the device's reduced motion, must have the
  // same effect.
  async function calm(how: "setting" | "device") {
    const game = await setup();
    if (how === "setting") game.calm.set(true);
    else game.motion.reduced = true;
    return game;
  }

  it.each<["setting" | "device"]>([["setting"], ["device"]])(
    "(%s) a new item's targets wait for the panel, then over 200 ticks every glide stays clear of it, at a third of the speed",
    async (how) => {
      const game = await calm(how);
      const { state } = game;
      state.tapOption(game.right());
      await game.feedback();
      // Showing an item in calm mode clears both the positions and the remembered panel, so no
      // target is offered until the new panel is measured.
      expect(state._buildOptionButtons()).toEqual([]);
      state.setPanelBox(PANEL);
      const side = targetSide(PHONE.width);
      // The panel covers x 300 to 620 and y 90 to 350. A target of 152.5 fits to its left, with
      // corners up to x 147.5, and to its right, from 620 to 762.5. The 90 px above and 62 px
      // below are too low for one.
      const strips = clearStrips(PHONE, side, PANEL);
      // The normal 1700 ms glide stretched three times.
      expect(state.glideMs).toBe(5100);
      // In step with the movement ticks first.
      const placed = state.buttonPositions;
      // The movement clock has been running since loading, so the next tick is an unknown part of
      // 5.1 s away. Stepping until the positions change lines the test up with it, which the exact
      // 5099 ms and 1 ms steps below rely on.
      for (let waited = 0; state.buttonPositions === placed && waited < 5100; waited += 100) {
        await game.advance(100);
      }
      let previous = [...state.buttonPositions];
      for (let tick = 0; tick < 200; tick++) {
        // A third of the speed: no new places before 5.1 s.
        const before = state.buttonPositions;
        await game.advance(5099);
        expect(state.buttonPositions).toBe(before);
        await game.advance(1);
        const next = state.buttonPositions;
        next.forEach((corner, i) => {
          expect(overlaps(corner, side, PANEL)).toBe(false);
          // Both ends in one strip: the straight glide between them stays clear.
          const from = previous[i]!;
          // Two clear ends alone would not be enough: a glide from x 100 to x 700 at mid-height
          // starts and ends beside the panel but crosses it.
          expect(strips.some((strip) => holds(strip, from) && holds(strip, corner))).toBe(true);
        });
        previous = [...next];
      }
    },
  );

  it("a panel that grows over a target moves it off; without room beside the panel targets go anywhere", async () => {
    const game = await calm("setting");
    const { state } = game;
    state.setPanelBox(PANEL);
    const side = targetSide(PHONE.width);
    const bigger = { x: 100, y: 40, width: 715, height: 372 };
    state.setPanelBox(bigger);
    // This panel leaves 100 px on the left and right, 40 above and none below, all less than
    // 152.5. With no strip to use, the draw falls back to the whole screen and each option still
    // gets a place.
    expect(clearStrips(PHONE, side, bigger)).toEqual([]);
    expect(state.buttonPositions).toHaveLength(3);
    const wide = { x: 200, y: 0, width: 500, height: 412 };
    state.setPanelBox(wide);
    // Now 200 px are free on the left and 215 on the right, so there is room again. One covered
    // target is enough to draw new corners for all options.
    for (const corner of state.buttonPositions) expect(overlaps(corner, side, wide)).toBe(false);
  });

  it("paused, the targets hold: no new places for as long as it lasts", async () => {
    const game = await calm("setting");
    const { state } = game;
    state.setPanelBox(PANEL);
    const held = state.buttonPositions;
    state.pause();
    await game.advance(60_000);
    // The same array after a minute means no draw took place, not merely that the corners came out
    // equal.
    expect(state.buttonPositions).toBe(held);
    state.resume();
    // One full calm interval is enough for a tick, however much of the interval was left when the
    // pause began.
    await game.advance(5100);
    expect(state.buttonPositions).not.toBe(held);
  });
});
