/*
 * Plays the matching game's state without its screen, on fake timers and a fake audio device, to
 * pin down its scores, timing, overlays, recordings and clean-up. Each test builds a game, taps
 * cards by item position and moves the clock by hand. An answer changes score and health at once,
 * holds off further taps for two seconds, and then leads to the next question, the wrong-answer
 * dialog or an end overlay. The end overlay gives way to the result dialog three seconds later, so
 * the checks depend on exact steps of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../backend/backend";
import { FakeAudio } from "../../platform/fakeAudio";
import {
  contentReply as reply,
  createGameTestKit,
  loadOutcome,
  PAGES_BELOW_GAME,
  PRELOAD_EVENTS,
  base64Of,
  PNG_BASE64,
  word,
  words,
} from "../common/gameTestKit";
import { hpImageFor } from "../common/healthPoints";
import { MatchingGameState } from "./matchingGameState";
import { matchingGame } from "./definition";

/**
 * Returns a started game whose reply, unless the test holds it back, has been handled, so the
 * first question is already asked. The answer may be a reply, an error for a failed request, or a
 * promise the test settles later.
 */
async function setup(
  answer: BackendReply | Error | Promise<BackendReply> = reply(JSON.stringify(words(12))),
  audio = new FakeAudio(),
) {
  const kit = createGameTestKit({ content: answer, audio });
  const state = new MatchingGameState({ topicId: 7, game: matchingGame }, kit.services);
  state.start();
  await kit.memory.load();
  await kit.advance(0);

  /** A tap on a card, as the board forwards it. */
  const tap = (idx: number) => state.tapCard(idx);
  // These are item positions, not cells; cardOrder plays no part in choosing a card here.
  const visibleCards = () => state.cardVisible.flatMap((visible, idx) => (visible ? [idx] : []));
  // Matches by Chinese text, as a tap does, so with twins it may give the card that is not the
  // asked item. It needs a matching card still on the board.
  const rightCard = () =>
    visibleCards().find((idx) => state.contents[idx]!.content === state.currentItem!.content)!;
  // Needs a visible card with another text, so it cannot be used once only the asked card is left.
  const wrongCard = () =>
    visibleCards().find((idx) => state.contents[idx]!.content !== state.currentItem!.content)!;

  return { ...kit, state, tap, rightCard, wrongCard };
}

/** The scope's stand-in for a frame where there are none (16 ms), and the task after it. */
const FRAME_MS = 17;

// Has to come before a game is built, so that its timers are the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a whole game", () => {
  it("twelve right answers: 24 coins, 3 health points, then Victory with a reward of 24", async () => {
    const game = await setup();
    const { state, audio, navigator } = game;
    expect(game.backend.get).toHaveBeenCalledWith("get_content.php?gameId=7", expect.any(Function));
    expect(audio.events.slice(0, 6)).toEqual(PRELOAD_EVENTS);
    // Sorted, the shuffled order must give 0 to 11: no card is lost or doubled.
    expect([...state.cardOrder].sort((a, b) => a - b)).toEqual(words(12).map((_, i) => i));
    const asked = [state.currentIndex];

    for (let answer = 1; answer <= 12; answer++) {
      // Kept before the tap, because the asked item changes once the answer has been handled.
      const card = game.rightCard();
      game.tap(card);
      expect(state.score).toBe(2 * answer);
      expect(game.labels()).toEqual(["Right answer"]);
      // The frame that shows the overlay redraws nothing of the board; the card grows after it.
      expect(state.isAnimating).toBe(false);
      // Moving by zero runs pending promise steps but not the frame, so the sound has started
      // while the card has not grown. Player 1 plays the success sound, player 0 the music and
      // player 2 the error sound.
      await vi.advanceTimersByTimeAsync(0);
      expect(audio.players[1]!.playing).toBe("sound/success.mp3");
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(state).toMatchObject({ animatedIndex: card, isAnimating: true, cardScale: 1.3 });

      // Together with the frame already passed this reaches 1999 ms, one short of the pause, so
      // the next step pins the removal to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999 - FRAME_MS);
      expect(state.cardVisible[card]).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.cardVisible[card]).toBe(false);
      expect(state).toMatchObject({ animatedIndex: -1, isAnimating: false, cardScale: 1 });
      // The twelfth answer ends the game, so there is no further question to note.
      if (answer < 12) {
        expect(game.labels()).toEqual([]);
        asked.push(state.currentIndex);
      }
    }

    expect(state.hp).toBe(3);
    expect(state.cardVisible.every((visible) => !visible)).toBe(true);
    // Twelve different positions from twelve questions: none was asked twice.
    expect(new Set(asked).size).toBe(12);
    // Each question's recording, once, in the order asked.
    expect(audio.recordingTexts()).toEqual(asked.map((i) => `audio ${i}`));

    expect(game.labels()).toEqual(["Victory animation"]);
    // Back is taken by the end overlay, but neither closes it nor brings the result forward.
    expect(navigator.back()).toBe(true);
    expect(game.labels()).toEqual(["Victory animation"]);
    // One millisecond short of the three seconds, so the result can be seen to come at 3000 ms and
    // not before.
    await vi.advanceTimersByTimeAsync(2999);
    expect(game.lastResult()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(game.labels()).toEqual(["Victory animation", "Victory"]);
    expect(game.lastResult()).toMatchObject({ title: "Victory", reward: 24 });
    expect(game.requestImmersive).not.toHaveBeenCalled();

    game.pressOk();
    expect(navigator.depth).toBe(PAGES_BELOW_GAME);
    expect(state.isDisposed).toBe(true);
    expect(audio.players.map((player) => player.playing)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    state.dispose(); // the screen's own closing follows; a second release does no harm
    expect(navigator.depth).toBe(PAGES_BELOW_GAME);
  });

  it("won after a wrong card: recorded once with 2 stars, the asked item the one mistake", async () => {
    const game = await setup();
    const { state } = game;
    // Noted before the wrong tap, as the mistake is booked on this item and not on the tapped
    // card.
    const asked = state.currentIndex;
    game.tap(game.wrongCard());
    await vi.advanceTimersByTimeAsync(2000);
    // The game waits in the dialog until this is called; the right answers below would otherwise
    // be ignored.
    game.lastWrongDialog()!.onTryAgain();

    for (let answer = 0; answer < 12; answer++) {
      game.tap(game.rightCard());
      await vi.advanceTimersByTimeAsync(2000);
    }
    // Recorded as soon as the last card goes, before the result dialog opens. The score is -2 + 12
    // × 2 = 22, and one lost health point leaves 2 stars.
    expect(game.record.mock.calls).toEqual([
      [{ topicId: 7, game: "matching", score: 22, stars: 2 }],
    ]);
    await vi.advanceTimersByTimeAsync(3000);

    expect(game.lastResult()).toMatchObject({ title: "Victory", reward: 22, stars: 2 });
    // The tapped wrong card is not the mistake; the word asked is.
    expect(game.lastResult()?.words[0]).toEqual({
      content: `字${asked}`,
      en_content: `word ${asked}`,
      image: PNG_BASE64,
      audio: base64Of(`audio ${asked}`),
      missed: true,
      strength: "Learning",
    });
    expect(game.lastResult()?.words.filter((word) => word.missed)).toHaveLength(1);
    game.pressOk();
    // Closing the result dialog must not record the game a second time.
    expect(game.record).toHaveBeenCalledTimes(1);
  });

  it("three wrong answers: pictures 2, 1, 0, the dialog after the first two only, Game Over with −6", async () => {
    const game = await setup();
    const { state, navigator } = game;
    const question = state.currentIndex;

    for (const [wrong, hpPicture] of [
      [1, "assets/image/2hp.png"],
      [2, "assets/image/1hp.png"],
      [3, "assets/image/0hp.png"],
    ] as const) {
      const card = game.wrongCard();
      game.tap(card);
      expect(hpImageFor(state.hp)).toBe(hpPicture);
      // The score may go below zero: -2, -4, then -6.
      expect(state.score).toBe(-2 * wrong);
      // A wrong card stays on the board, since it is still needed for its own question.
      expect(state.cardVisible[card]).toBe(true);
      expect(game.labels()).toEqual(["Wrong answer"]);
      await vi.advanceTimersByTimeAsync(0);
      expect(game.audio.players[2]!.playing).toBe("sound/error.mp3");
      await vi.advanceTimersByTimeAsync(2000);
      // The third wrong answer uses the last health point, so the end overlay comes in place of
      // the dialog.
      if (wrong < 3) {
        expect(game.labels()).toEqual(["你答错了！"]);
        expect(game.lastWrongDialog()).toMatchObject({
          image: PNG_BASE64,
          content: `字${question}`,
          enContent: `word ${question}`,
          audio: base64Of(`audio ${question}`),
        });
        game.lastWrongDialog()!.onTryAgain();
        expect(game.labels()).toEqual([]);
        expect(state.isAnswering).toBe(false);
      }
    }

    expect(game.showWrongAnswerDialog).toHaveBeenCalledTimes(2);
    expect(game.labels()).toEqual(["Game over animation"]);
    // Requested on a lost game only; the won game above expects no such call.
    expect(game.requestImmersive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(game.lastResult()).toMatchObject({ title: "Game Over", reward: -6 });

    // Back on the result dialog is the same close action as "OK".
    expect(navigator.back()).toBe(true);
    expect(navigator.depth).toBe(PAGES_BELOW_GAME);
    expect(vi.getTimerCount()).toBe(0);
    // Closing the result also stops the background music.
    expect(game.audio.sounding()).not.toContain("sound/Attic Secrets.mp3");
  });

  it("a wrong answer, back on the dialog, then the right card: the same item again, then counted", async () => {
    const game = await setup();
    const { state, audio, navigator } = game;
    const question = state.currentIndex;

    game.tap(game.wrongCard());
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.back()).toBe(true); // back on the dialog runs "再次尝试"
    game.lastWrongDialog()!.onTryAgain(); // a late second press changes nothing
    expect(game.labels()).toEqual([]);
    expect(state.currentIndex).toBe(question);
    // Once when the question was first asked and once on trying again; if the late second press
    // counted, there would be a third.
    expect(audio.recordingTexts()).toEqual([`audio ${question}`, `audio ${question}`]);

    const card = game.rightCard();
    // All texts differ here, so the only right card is the asked item itself.
    expect(card).toBe(question);
    game.tap(card);
    await vi.advanceTimersByTimeAsync(2000);
    // The wrong answer took 2 and the right one gave 2 back; the lost health point does not
    // return.
    expect(state.score).toBe(0);
    expect(state.hp).toBe(2);
    expect(state.cardVisible[card]).toBe(false);
    expect(state.currentIndex).not.toBe(question);
  });

  it("the speaker button's pronunciation plays at every press", async () => {
    const game = await setup();
    game.tap(game.wrongCard());
    await vi.advanceTimersByTimeAsync(2000);
    const dialog = game.lastWrongDialog()!;
    await dialog.audioHelper.playBase64Audio(dialog.audio);
    await dialog.audioHelper.playBase64Audio(dialog.audio);
    // One recording from asking the question and two from the presses; trying again, which would
    // play it too, has not happened.
    expect(game.audio.recordings).toHaveLength(3);
  });
});

describe("taps while an answer is handled", () => {
  it("are ignored during the 2 s after a right answer and while the wrong-answer dialog is open", async () => {
    const game = await setup();
    const { state } = game;
    const right = game.rightCard();
    game.tap(right);
    // Halfway through the pause, so the first answer is still being handled when the next taps
    // come.
    await vi.advanceTimersByTimeAsync(1000);
    game.tap(game.wrongCard());
    void state._wrongAns(game.wrongCard()); // the state keeps them out too, not only the board
    void state._correctAns(game.wrongCard());
    // Score and health show the first answer alone, and the enlarged card is still the one tapped
    // first.
    expect(state).toMatchObject({ score: 2, hp: 3, animatedIndex: right });
    expect(game.labels()).toEqual(["Right answer"]);
    // The rest of the pause completes the first answer, and just one card has gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.cardVisible.filter((visible) => !visible)).toHaveLength(1);

    // This wrong answer brings the score from 2 to 0 and health from 3 to 2. Its dialog is then
    // left open, so the two taps after it must change neither.
    game.tap(game.wrongCard());
    await vi.advanceTimersByTimeAsync(2000);
    game.tap(game.rightCard());
    game.tap(game.wrongCard());
    // Far longer than an answer takes, so a tap that was only delayed would have shown its effect
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state).toMatchObject({ score: 0, hp: 2 });
    expect(game.labels()).toEqual(["你答错了！"]);
  });
});

describe("two items with the same Chinese text", () => {
  it("either card is right, and the tapped one is removed", async () => {
    const items = [
      word(0, { content: "同", en_content: "same one" }),
      word(1, { content: "同", en_content: "same two" }),
      word(2, { content: "别" }),
    ];
    const game = await setup(reply(JSON.stringify(items)));
    const { state } = game;
    // Shows that the case under test really came up, whatever order the questions were shuffled
    // into.
    let twinTapped = false;
    for (let answer = 1; answer <= 3; answer++) {
      const asked = state.currentIndex;
      // The twins are items 0 and 1; this keeps those whose card is still on the board.
      const twins = [0, 1].filter((idx) => state.cardVisible[idx]);
      // Tap the twin that is not the asked item whenever both are still there.
      const card =
        asked < 2 && twins.length === 2 ? twins.find((idx) => idx !== asked)! : game.rightCard();
      // The first time a twin is asked both cards are still there, so the other one is tapped and
      // this turns true. For example, with item 0 asked, card 1 is tapped.
      twinTapped ||= card !== asked;
      game.tap(card);
      expect(state.score).toBe(2 * answer);
      await vi.advanceTimersByTimeAsync(2000);
      expect(state.cardVisible[card]).toBe(false);
      // The asked item's own card must stay when its twin was tapped, or two cards would go for
      // one answer.
      if (card !== asked && answer < 3) expect(state.cardVisible[asked]).toBe(true);
    }
    expect(twinTapped).toBe(true);
    expect(game.labels()).toEqual(["Victory animation"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(game.lastResult()).toMatchObject({ title: "Victory", reward: 6 });
  });
});

describe("closing the game", () => {
  it.each([
    ["before the frame that shows a right answer", "right", 0],
    ["during the pause after a right answer", "right", 1000],
    ["during the pause after a wrong answer", "wrong", 1000],
    ["while the victory overlay waits for the result dialog", "win", 0],
  ] as const)(
    "%s leaves no timer, no sounding player and no pending step",
    async (_name, how, wait) => {
      // With a single item the first right answer already wins the game.
      const items = how === "win" ? words(1) : words(12);
      const game = await setup(reply(JSON.stringify(items)));
      const { state, audio } = game;
      game.tap(how === "wrong" ? game.wrongCard() : game.rightCard());
      // Two seconds finish the answer and one more goes into the end overlay's three, so the
      // result dialog is still due.
      if (how === "win") await vi.advanceTimersByTimeAsync(2000 + 1000);
      await vi.advanceTimersByTimeAsync(wait);

      state.dispose();
      // An answer overlay still open goes with the game; an end overlay waits for its dialog.
      expect(game.labels()).toEqual(how === "win" ? ["Victory animation"] : []);
      // The visibility list is copied, so a later change made in place would still differ from
      // this picture.
      const before = {
        visible: [...state.cardVisible],
        grown: state.isAnimating,
        index: state.currentIndex,
        recordings: audio.recordings.length,
        levels: game.labels(),
      };
      expect(vi.getTimerCount()).toBe(0);
      expect(audio.players.every((player) => player.released && !player.playing)).toBe(true);
      expect(audio.caches[0]!.released).toBe(true);

      // Outlasts both the answer pause and the end overlay, so a step left pending would have run
      // by now.
      await vi.advanceTimersByTimeAsync(10_000);
      expect({
        visible: state.cardVisible,
        grown: state.isAnimating,
        index: state.currentIndex,
        recordings: audio.recordings.length,
        levels: game.labels(),
      }).toEqual(before);
      // In the winning case the dialog would have come two seconds after the closing.
      expect(game.lastResult()).toBeUndefined();
      // In the wrong-answer case the dialog was one second away when the game closed.
      expect(game.showWrongAnswerDialog).not.toHaveBeenCalled();
    },
  );

  it("a reply that arrives after the game closed changes nothing and plays nothing", async () => {
    let deliver!: (r: BackendReply) => void;
    // The promise stays open, so setup returns with the game still waiting for its content.
    const game = await setup(new Promise<BackendReply>((resolve) => (deliver = resolve)));
    game.state.dispose();
    // The reply is a good one, so the empty contents below are due to the closing and not to a
    // failed load.
    deliver(reply(JSON.stringify(words(12))));
    await vi.advanceTimersByTimeAsync(100);
    expect(game.state.contents).toEqual([]);
    expect(loadOutcome(game.state)).toBeUndefined();
    expect(game.audio.recordings).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("loading", () => {
  it.each<[string, BackendReply | Error, string | RegExp]>([
    ["status 404", reply("Not found", 404), "Error: Exception: Failed to load content"],
    ["an empty list", reply("[]"), "No content available."],
    ["a body that is not JSON", reply("<html>"), /^Error: SyntaxError: Unexpected token/],
    ["an object", reply('{"items":[]}'), "Error: TypeError: Expected a list of items, got object"],
    ["an element that is not an object", reply("[3]"), "Error: TypeError: Item 0 is not an object"],
    ["no network", new TypeError("Failed to fetch"), "Error: TypeError: Failed to fetch"],
  ])("%s shows its message in the board area", async (_name, answer, message) => {
    const game = await setup(answer);
    // A string need only be part of the message; the JSON case uses a pattern because the rest of
    // that text depends on the engine.
    expect(loadOutcome(game.state)).toMatch(message);
    expect(game.state.contents).toEqual([]);
    // Without content no question is asked, so no recording plays.
    expect(game.audio.recordings).toEqual([]);
    // The music starts whatever the load does.
    expect(game.audio.players[0]!.playing).toBe("sound/Attic Secrets.mp3");
  });

  it.each([
    [15, 12],
    [12, 12],
    [5, 5],
  ])("with %i items the board and the questions are the first %i", async (count, used) => {
    const game = await setup(reply(JSON.stringify(words(count))));
    const { state } = game;
    // Compared in order: the items keep the order of the reply, and only the cards and questions
    // are shuffled.
    expect(state.contents.map((item) => item.content)).toEqual(words(used).map((w) => w.content));
    expect(state.cardOrder).toHaveLength(used);
    const asked = [state.currentIndex];
    for (let answer = 1; answer <= used; answer++) {
      game.tap(game.rightCard());
      await vi.advanceTimersByTimeAsync(2000);
      if (answer < used) asked.push(state.currentIndex);
    }
    // Sorted, the questions are each used item once; with 15 items, positions 12 to 14 never come
    // up.
    expect([...asked].sort((a, b) => a - b)).toEqual(words(used).map((_, i) => i));
    await vi.advanceTimersByTimeAsync(3000);
    // Two coins for each item used: 15 items give 24, as 12 do, and 5 give 10.
    expect(game.lastResult()).toMatchObject({ title: "Victory", reward: 2 * used });
  });

  it("a picture that is not Base64 leaves its card empty but playable", async () => {
    const items = words(12).map((item, i) => (i === 4 ? { ...item, image: "not base64!" } : item));
    const game = await setup(reply(JSON.stringify(items)));
    const { state } = game;
    expect(state.pictures[4]).toBeUndefined();
    expect(state.pictures.filter(Boolean)).toHaveLength(11);
    // The order of questions is random, so right answers are given until item 4 is the one asked.
    while (state.currentIndex !== 4) {
      game.tap(game.rightCard());
      await vi.advanceTimersByTimeAsync(2000);
    }
    const score = state.score;
    game.tap(4);
    expect(state.score).toBe(score + 2);
  });

  it.each([
    ["an empty recording", "", "音频字符串为空"],
    ["a recording that is not Base64", "%%%", "音频播放失败: FormatException: Invalid Base64 data"],
  ])("%s only writes to the console; the game goes on", async (_name, audioText, line) => {
    const items = words(12).map((item) => ({ ...item, audio: audioText }));
    const game = await setup(reply(JSON.stringify(items)));
    // The first question has already tried to play its recording, which gives one line; the next
    // question adds the second.
    expect(game.log.lines).toEqual([line]);
    expect(game.audio.recordings).toEqual([]);
    game.tap(game.rightCard());
    await vi.advanceTimersByTimeAsync(2000);
    expect(game.state.score).toBe(2);
    expect(game.log.lines).toEqual([line, line]);
  });
});

describe("sounds", () => {
  it("a missing sound ends the preload at that step and the game goes on", async () => {
    const audio = new FakeAudio();
    audio.missing.add("sound/success.mp3");
    const game = await setup(undefined, audio);
    // The load stops at the missing sound, so the sounds after it are not tried.
    expect(audio.events).toEqual(["load sound/Attic Secrets.mp3", "load sound/success.mp3"]);
    expect(game.log.has("Game sounds could not be loaded: Sound sound/success.mp3")).toBe(true);
    game.tap(game.rightCard());
    // The score counts although the success sound never loaded.
    expect(game.state.score).toBe(2);
  });

  it("while audio is locked the music and the first recording are dropped, never played later", async () => {
    const audio = new FakeAudio();
    audio.unlocked = false;
    const game = await setup(undefined, audio);
    expect(audio.dropped).toEqual(["sound/Attic Secrets.mp3", "recording"]);
    audio.unlocked = true;
    // Unlocking alone starts nothing: the dropped sounds were not queued.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.sounding()).toEqual([]);
    game.tap(game.rightCard());
    await vi.advanceTimersByTimeAsync(0);
    // A new sound plays after the unlocking, while the dropped music stays silent.
    expect(audio.sounding()).toEqual(["sound/success.mp3"]);
  });
});
