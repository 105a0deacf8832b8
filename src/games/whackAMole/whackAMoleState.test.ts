/*
 * Drives a real WhackAMoleState through the kit's fake services on fake timers, so each test
 * decides exactly when a reply, a turn, a dizzy mole or the clock moves on. Most tests call setup,
 * which starts the game and lets the content arrive, then alternate taps with advance and compare
 * coins, health points, holes and sounds. Expectations often sit 1 ms before and exactly on a
 * deadline. Moles and words are drawn from a seed, so the tests read positions from the state
 * instead of assuming them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  contentReply as reply,
  createGameTestKit,
  loadOutcome,
  PAGES_BELOW_GAME,
  PRELOAD_EVENTS,
  type ContentAnswer,
  word,
  words,
} from "../common/gameTestKit";
import { DIZZY_MS, HOLE_COUNT, TURN_MS, WhackAMoleState } from "./whackAMoleState";
import { whackAMoleGame } from "./definition";

const ERROR = "sound/error.mp3";
const SUCCESS = "sound/success.mp3";

/**
 * Fake timers must already be installed here. advance(0) lets the reply and its follow-up work run
 * without moving the clock, so a loaded game is handed back at 0 ms of its first turn. If the
 * answer is a promise still pending, the state comes back still loading.
 */
async function setup(answer: ContentAnswer = reply(JSON.stringify(words(12))), seed = 11) {
  const kit = createGameTestKit({ content: answer, seed });
  const state = new WhackAMoleState({ topicId: 7, game: whackAMoleGame }, kit.services);
  state.start();
  await kit.advance(0);
  // Players are told apart by the order in which they were created: music first, then success,
  // then error. A change in that order would make the counts below read the wrong player.
  const [, successPlayer, errorPlayer] = kit.audio.players;
  /** Effects played so far, in order. */
  const effects = () =>
    [...successPlayer!.plays, ...errorPlayer!.plays].map((play) => play.name).sort();
  const errors = () => errorPlayer!.plays.length;
  const successes = () => successPlayer!.plays.length;
  return { ...kit, state, effects, errors, successes };
}

/** A hole no mole stands in. */
const emptyHole = (state: WhackAMoleState) =>
  [...Array(HOLE_COUNT).keys()].find((i) => i !== state.activeIndex && i !== state.wrongIndex)!;

// The fake clock has to be in place before a test builds its game, or the game's timers would run
// in real time and vi.getTimerCount could not account for them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening the game", () => {
  it("loads, starts the sounds and the first turn: two moles, the question spoken and shown", async () => {
    const { state, backend, audio } = await setup();
    // The request's gameId carries the config's topicId, here 7.
    expect(backend.get).toHaveBeenCalledWith("get_content.php?gameId=7", expect.any(Function));
    expect(audio.events.slice(0, PRELOAD_EVENTS.length)).toEqual(PRELOAD_EVENTS);
    // The first item depends on the seed, so the expected texts are built from currentIndex: index
    // 4 must show 字4 and "word 4", and speak "audio 4".
    expect(state).toMatchObject({
      isLoading: false,
      isGameActive: true,
      score: 0,
      hp: 3,
      timeLeft: 30,
      questionContent: `字${state.currentIndex}`,
      questionEnContent: `word ${state.currentIndex}`,
    });
    expect(audio.recordingTexts()).toEqual([`audio ${state.currentIndex}`]);
    expect(state.activeIndex).toBeGreaterThanOrEqual(0);
    expect(state.wrongIndex).toBeGreaterThanOrEqual(0);
    expect(state.holeLook(state.activeIndex)).toBe("mole");
    // toEqual ignores properties that are undefined, so a pinyin key without a value would still
    // match here.
    expect(state.holeWords(state.activeIndex)).toEqual({
      content: state.questionContent,
      enContent: state.questionEnContent,
    });
    expect(state.holeWords(emptyHole(state))).toBeUndefined();
    expect(state.questionPicture).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  // Each row gives the reply, the text on the screen and the console line. An undefined console
  // line skips the log check; it does not prove that nothing was logged. The last two rows parse
  // well but cannot give two moles with different words, so they end like an empty topic.
  it.each<[string, ContentAnswer, string, string | undefined]>([
    // An empty topic is no error for the learner; the console still has the failure.
    [
      "an empty list",
      reply("[]"),
      "No content available.",
      "Exception: Exception: No content available",
    ],
    [
      "status 404",
      reply("", 404),
      "Error: Exception: Failed to fetch content",
      "Exception: Exception: Failed to fetch content",
    ],
    [
      "a network failure",
      new TypeError("Failed to fetch"),
      "Error: TypeError: Failed to fetch",
      "Exception: TypeError: Failed to fetch",
    ],
    [
      "an item whose picture is null",
      reply(JSON.stringify([word(0), { ...word(1), image: null }])),
      'Error: TypeError: Item 1: "image" is not a string',
      'Exception: TypeError: Item 1: "image" is not a string',
    ],
    ["one item", reply(JSON.stringify(words(1))), "No content available.", undefined],
    [
      "two items with the same words",
      reply(JSON.stringify([word(0), word(1, { content: "字0" })])),
      "No content available.",
      undefined,
    ],
  ])(
    "%s: the screen says why, and no turn or clock ever starts",
    async (_name, answer, message, consoleLine) => {
      const { state, log, audio, errors } = await setup(answer);
      expect(state.isLoading).toBe(false);
      expect(loadOutcome(state)).toBe(message);
      if (consoleLine) expect(log.has(consoleLine)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // 40 s is longer than a whole 30 s game, so a turn or clock started by mistake would show up
      // as a lower timeLeft, lost health points or an error sound.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(state).toMatchObject({
        isGameActive: false,
        timeLeft: 30,
        score: 0,
        hp: 3,
        activeIndex: -1,
        wrongIndex: -1,
      });
      expect(audio.recordings).toEqual([]);
      expect(errors()).toBe(0);
    },
  );

  it("closed while loading: the late reply starts nothing and nothing fails", async () => {
    // A promise runs its executor at once, so deliver is already set when setup is called. Keeping
    // it outside lets the test dispose the state first and send the reply afterwards.
    let deliver!: (answer: ReturnType<typeof reply>) => void;
    const { state, audio, labels } = await setup(new Promise((resolve) => (deliver = resolve)));
    expect(state.isLoading).toBe(true);
    state.dispose();
    deliver(reply(JSON.stringify(words(12))));
    await vi.advanceTimersByTimeAsync(40_000);
    // Empty contents show that the late reply is dropped before it is stored, not merely that no
    // turn follows from it.
    expect(state).toMatchObject({ isGameActive: false, contents: [], activeIndex: -1 });
    expect(audio.recordings).toEqual([]);
    expect(labels()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("whacks and turns", () => {
  it("a turn without a whack costs 2 coins and 1 health point with the error sound, when it ends", async () => {
    const { state, errors, advance } = await setup();
    // The charge falls exactly on the turn's end: at 2,999 ms the game still has 0 coins and 3
    // health points, at 3,000 ms it has -2 and 2.
    await advance(TURN_MS - 1);
    expect([state.score, state.hp, errors()]).toEqual([0, 3, 0]);
    await advance(1);
    expect([state.score, state.hp, state.hpImagePath, errors()]).toEqual([
      -2,
      2,
      "assets/image/2hp.png",
      1,
    ]);
    expect(state.isGameActive).toBe(true);
  });

  it.each([
    ["goes on", false, 2],
    ["is closed", true, 1],
  ])(
    "a new turn's moles and question come first, its recording in the task after; the game %s",
    async (_name, close, recordings) => {
      const { state, audio, advance } = await setup();
      const before = state.activeIndex;
      // This stops exactly on the turn's end. Round 2 and its moles are there, but the count of
      // recordings is still 1, because the new one plays in a later task.
      await advance(TURN_MS);
      expect(state.activeIndex).not.toBe(before);
      expect(state.round?.number).toBe(2);
      expect(audio.recordings).toHaveLength(1);
      // Closing falls in the gap between the new turn and its recording, so the pending playback
      // has to be dropped.
      if (close) state.dispose();
      const asked = `audio ${state.currentIndex}`;
      await advance(1);
      expect(audio.recordings).toHaveLength(recordings);
      // When the game was closed, the last recording is still the first turn's, so the comparison
      // with the new question must be false.
      expect(audio.recordingTexts().at(-1) === asked).toBe(!close);
    },
  );

  // The hole is given as a function because the moles' places are known only after setup has run
  // inside the test.
  it.each([
    ["the right mole", (s: WhackAMoleState) => s.activeIndex, 2, 3, SUCCESS],
    ["the wrong mole", (s: WhackAMoleState) => s.wrongIndex, -2, 2, ERROR],
  ] as const)(
    "whacking %s scores at once and the turn is not charged again",
    async (_n, hole, score, hp, sound) => {
      const { state, effects, advance } = await setup();
      const i = hole(state);
      state.tapHole(i);
      await advance(0);
      expect([state.score, state.hp, effects()]).toEqual([score, hp, [sound]]);
      expect(state.holeLook(i)).toBe("dizzy");
      // This reaches the end of the whacked turn but not of the next. A second charge would turn 2
      // coins into 0, or -2 into -4, and add an error sound.
      await advance(TURN_MS);
      expect([state.score, state.hp, effects()]).toEqual([score, hp, [sound]]);
    },
  );

  it("only the turn's first whack counts: a second tap and a tap on an empty hole do nothing", async () => {
    const { state, effects, advance } = await setup();
    const [right, wrong] = [state.activeIndex, state.wrongIndex];
    // The empty hole is tapped first to show that it does not use up the turn's one whack: the tap
    // on the right mole after it still scores.
    state.tapHole(emptyHole(state));
    expect(state.hasWhacked).toBe(false);
    state.tapHole(right);
    state.tapHole(wrong);
    state.tapHole(right);
    await advance(0);
    expect([state.score, state.hp, effects(), [...state.whackedHoles]]).toEqual([
      2,
      3,
      [SUCCESS],
      [right],
    ]);
    // Holes outside the field are no holes.
    await advance(DIZZY_MS);
    for (const i of [-1, HOLE_COUNT, 1.5]) state.tapHole(i);
    expect([state.score, [...state.whackedHoles]]).toEqual([2, []]);
  });

  it("after a whack both moles go down 750 ms later and the field stays empty until the next turn", async () => {
    const { state, advance } = await setup();
    // The whack comes 1,000 ms into the turn, so the moles go down at 1,750 ms and the field stays
    // empty for 1,250 ms until the next turn at 3,000 ms.
    await advance(1000);
    const [right, wrong] = [state.activeIndex, state.wrongIndex];
    state.tapHole(wrong);
    expect([state.holeLook(wrong), state.holeLook(right)]).toEqual(["dizzy", "mole"]);
    await advance(DIZZY_MS - 1);
    expect([state.activeIndex, state.wrongIndex]).toEqual([right, wrong]);
    await advance(1);
    expect([state.activeIndex, state.wrongIndex, [...state.whackedHoles]]).toEqual([-1, -1, []]);
    // 3,000 - 1,000 - 750 - 1 = 1,249 ms, which lands on 2,999 ms, the last moment before new
    // moles come up.
    await advance(TURN_MS - 1000 - DIZZY_MS - 1);
    expect([state.activeIndex, state.wrongIndex]).toEqual([-1, -1]);
    await advance(1);
    expect(state.activeIndex).not.toBe(-1);
  });

  it("two whacks 200 ms apart across a turn's end each keep their dizzy mole 750 ms", async () => {
    const { state, advance } = await setup();
    // The whacks fall at 2,900 and 3,100 ms, with the new turn at 3,000 between them. The dizzy
    // moles must therefore end separately, at 3,650 and 3,850 ms. One shared timer, or clearing
    // all whacked holes at a turn's start, would break this.
    await advance(TURN_MS - 100);
    const first = state.activeIndex;
    state.tapHole(first);
    await advance(100); // the next turn begins
    expect(state.holeLook(first)).toBe("dizzy");
    expect(state.activeIndex).not.toBe(first);
    await advance(100);
    const second = state.activeIndex;
    state.tapHole(second);
    // Both sides are sorted because only which holes are dizzy matters, not the order in which
    // they were whacked.
    expect([...state.whackedHoles].sort()).toEqual([first, second].sort());

    // From 3,100 ms, another 549 ms leads to 3,649, which is 1 ms before the first mole's 750 ms
    // are over.
    await advance(DIZZY_MS - 200 - 1);
    expect(state.holeLook(first)).toBe("dizzy");
    await advance(1); // 750 ms after the first whack
    expect([...state.whackedHoles]).toEqual([second]);
    // The first whack's timer went with its turn: the new moles are still up.
    expect(state.activeIndex).toBe(second);
    await advance(199);
    expect(state.holeLook(second)).toBe("dizzy");
    await advance(1); // 750 ms after the second whack
    expect([[...state.whackedHoles], state.activeIndex, state.wrongIndex]).toEqual([[], -1, -1]);
    // Both whacks hit the right mole in different turns, so each earns its 2 coins.
    expect(state.score).toBe(4);
  });

  it.each([11, 12, 13, 14, 15, 16])(
    "seed %i: the two moles never share a hole and the wrong one never carries the question's words",
    async (seed) => {
      // Items 0 and 1 share their Chinese: neither is the other's distractor.
      const items = [
        word(0),
        word(1, { content: "字0", en_content: "word 0 again" }),
        ...words(4).slice(2),
      ];
      const { state, advance } = await setup(reply(JSON.stringify(items)), seed);
      // The first turn has no moles before it, so it starts as if the last turn had been whacked,
      // which skips the comparison with old holes.
      let previous = { active: -1, wrong: -1, whacked: true };
      for (let turn = 0; turn <= 10; turn++) {
        const { activeIndex: active, wrongIndex: wrong } = state;
        expect(active).not.toBe(wrong);
        expect([active, wrong].every((i) => i >= 0 && i < HOLE_COUNT)).toBe(true);
        // Words are compared, not indexes: items 0 and 1 differ as items but both read 字0, so
        // pairing them would give two right-looking moles.
        expect(state.wrongContent).not.toBe(state.questionContent);
        expect(state.questionContent).toBe(items[state.currentIndex]!.content);
        // Only an unwhacked turn still has its moles up when the next one begins, so this runs on
        // turns 3 and 6. The right mole must then avoid both old holes, while the wrong mole is
        // held only to leaving its own and may take the right one's.
        if (!previous.whacked) {
          expect([previous.active, previous.wrong]).not.toContain(active);
          expect(wrong).not.toBe(previous.wrong);
        }
        // Two turns pass unwhacked; the game lasts its full time.
        const whack = turn !== 2 && turn !== 5;
        if (whack) state.tapHole(active);
        previous = { active, wrong, whacked: whack };
        await advance(TURN_MS);
      }
      // Two unwhacked turns cost 2 of the 3 health points. A third would have ended the game early
      // and left the later turns without moles to check.
      expect(state.hp).toBeGreaterThan(0);
    },
  );
  it("each mole shows the pinyin of the item whose words it carries, and none for an item without", async () => {
    // Item 3 has no pinyin; whichever mole carries it shows none.
    const items = words(4).map((item, i) => (i === 3 ? item : { ...item, pinyin: `zì ${i}` }));
    const { state, advance } = await setup(reply(JSON.stringify(items)));
    // The lookup by content works because the four items have different words, and it gives the
    // expected pinyin for either mole, whichever item it was drawn from.
    const pinyinOf = (content: string) => items.find((item) => item.content === content)?.pinyin;
    const seen = new Set<string | undefined>();
    for (let turn = 0; turn < 8; turn++) {
      for (const hole of [state.activeIndex, state.wrongIndex]) {
        const mole = state.holeWords(hole)!;
        expect(mole.pinyin).toBe(pinyinOf(mole.content));
        seen.add(mole.pinyin);
      }
      // Whacking the right mole in each turn avoids charges, so the game survives all eight turns.
      state.tapHole(state.activeIndex);
      await advance(TURN_MS);
    }
    // Both kinds were met: a word with pinyin and the one without.
    expect(seen).toContain(undefined);
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe("the end of a game", () => {
  it("a full game: turns at 0, 3, …, 30 s, the last not charged, Victory at 31 s, the dialog at 34 s", async () => {
    const { state, audio, advance, labels, lastResult, effects } = await setup();
    const turnsAt: number[] = [];
    for (let t = 0; t <= 31_000; t += 1000) {
      // Turns are noticed by the round number, since the moles are also down between a whack and
      // the next turn. A turn is noted once, at the first whole second that shows it.
      if ((state.round?.number ?? 0) > turnsAt.length) turnsAt.push(t);
      // The clock starts at 30 and loses one each second. The last check, at 31 s, would compute
      // -1, so the expected value is held at 0.
      expect(state.timeLeft).toBe(Math.max(30 - t / 1000, 0));
      // Whack right in every turn but the last, which the clock ends after 1 s.
      if (t % TURN_MS === 0 && t < 30_000) state.tapHole(state.activeIndex);
      // The last pass does not advance, so the loop ends at exactly 31,000 ms and the dialog's 3 s
      // wait can be measured from there.
      if (t < 31_000) await advance(1000);
    }
    expect(turnsAt).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30].map((s) => s * 1000));
    // Ten right whacks earn 10 × 2 = 20 coins. The eleventh turn, begun at 30 s, is cut off by the
    // clock, so its missing whack costs neither coins nor health.
    expect(state).toMatchObject({
      score: 20,
      hp: 3,
      isGameActive: false,
      activeIndex: -1,
      timeLeft: 0,
    });
    expect(effects()).toEqual(Array(10).fill(SUCCESS));
    expect(labels()).toEqual(["Victory animation"]);
    expect(vi.getTimerCount()).toBe(1); // the 3 s wait: clock and turns have stopped

    await advance(2999);
    expect(lastResult()).toBeUndefined();
    await advance(1);
    expect(lastResult()).toMatchObject({ title: "Victory", reward: 20, compact: true });
    // One recording belongs to each of the eleven turns, including the unfinished last one.
    expect(audio.recordings).toHaveLength(11);
  });

  it("the third health point lost in an unwhacked turn ends it: no new question, Game Over with −6", async () => {
    const { state, audio, advance, labels, lastResult, requestImmersive, errors } = await setup();
    // Into the third turn, its question spoken.
    await advance(2 * TURN_MS + 1);
    const asked = { index: state.currentIndex, content: state.questionContent };
    expect(audio.recordings).toHaveLength(3);
    // Time goes from 6,001 to 9,001 ms. The third charge comes at 9,000, and the extra 1 ms would
    // be enough for a fourth question to be spoken if the turn change did not stop at 0 health
    // points.
    await advance(TURN_MS);
    expect([state.score, state.hp, errors(), state.isGameActive]).toEqual([-6, 0, 3, false]);
    expect(audio.recordings).toHaveLength(3);
    expect({ index: state.currentIndex, content: state.questionContent }).toEqual(asked);
    expect(state.activeIndex).toBe(-1);
    expect(labels()).toEqual(["Game over animation"]);
    expect(requestImmersive).toHaveBeenCalledOnce();

    await advance(3000);
    expect(lastResult()).toMatchObject({ title: "Game Over", reward: -6, compact: true });
    // The 3 s wait for the dialog has also passed by now, yet only the 9 s played are taken off.
    expect(state.timeLeft).toBe(30 - 9); // the clock stopped with the game
  });

  it("three wrong whacks end the game at once; a tap after it scores nothing", async () => {
    const { state, advance, labels, lastResult, pressOk, audio, gameOpen, navigator } =
      await setup();
    state.tapHole(state.wrongIndex);
    await advance(TURN_MS);
    state.tapHole(state.wrongIndex);
    await advance(TURN_MS);
    // The hole is saved before the tap, because that tap ends the game and takes the moles down,
    // while the dizzy picture must still be found there.
    const lastWrong = state.wrongIndex;
    state.tapHole(lastWrong);
    expect([state.score, state.hp, state.isGameActive, state.activeIndex]).toEqual([
      -6,
      0,
      false,
      -1,
    ]);
    // The wrong mole stays drawn under the overlay, dizzy.
    expect(state.holeLook(lastWrong)).toBe("dizzy");
    expect(labels()).toEqual(["Game over animation"]);
    // One turn's length equals the 3 s wait before the dialog, so this also brings up the result
    // checked below.
    await advance(TURN_MS);
    state.tapHole(state.wrongIndex);
    expect(state.score).toBe(-6);

    expect(lastResult()).toMatchObject({ title: "Game Over", reward: -6, compact: true });
    expect(audio.players[0]!.playing).toBe("sound/Attic Secrets.mp3");
    // Confirming the result releases the music player and closes the game page, leaving only the
    // pages that were open beneath it.
    pressOk();
    expect(audio.players[0]!.released).toBe(true);
    expect([gameOpen(), navigator.depth]).toEqual([false, PAGES_BELOW_GAME]);
    state.dispose(); // the page's own closing follows
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (game: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      "in the 750 ms of a dizzy mole",
      async ({ state, advance }) => {
        state.tapHole(state.wrongIndex);
        await advance(100);
      },
    ],
    [
      "in the 3 s before the result dialog",
      async ({ advance, labels }) => {
        // Three unwhacked turns end the game at 9,000 ms. Another 100 ms puts the closing inside
        // the 3 s wait, with the overlay up and the dialog still to come.
        await advance(3 * TURN_MS + 100);
        expect(labels()).toEqual(["Game over animation"]);
      },
    ],
  ])("closed %s: the delayed step does nothing", async (_n, play) => {
    const game = await setup();
    const { state, advance, lastResult } = game;
    await play(game);
    // The whacked holes are copied into a new array, so a later change to the set cannot also
    // change the earlier snapshot and hide a difference.
    const shown = () => ({
      holes: [...state.whackedHoles],
      moles: [state.activeIndex, state.wrongIndex],
      time: state.timeLeft,
      score: state.score,
    });
    const before = shown();
    state.dispose();
    // 40 s outlasts the 750 ms, the 3 s wait and the 30 s clock, so a step that survived dispose
    // would have run by now.
    await advance(40_000);
    expect(shown()).toEqual(before);
    expect(lastResult()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("redraws", () => {
  it("a clock tick and a whack redraw only what shows them; a turn redraws the board once", async () => {
    const { state, advance } = await setup();
    const ticks = vi.fn();
    state.timeLeftCell.subscribe(ticks);
    // The revision stands for redraws of the whole board, while the clock's cell is counted apart.
    // Two seconds with a whack must give two ticks and an unchanged revision.
    const revision = state.getRevision();
    await advance(1000);
    // This whack also keeps the first turn from being charged, so the later drop to 2 health
    // points comes from the second turn alone.
    state.tapHole(state.activeIndex);
    await advance(1000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(state.getRevision()).toBe(revision);
    await advance(1000); // the next turn
    expect(state.getRevision()).toBe(revision + 1);
    await advance(TURN_MS); // charged: coins and health points redraw on their own
    expect([state.hp, state.getRevision()]).toEqual([2, revision + 2]);
  });

  it("the question picture is decoded when the question's picture changes, not per redraw", async () => {
    const items = [word(0), word(1, { image: "AQID" })];
    const { state, advance } = await setup(reply(JSON.stringify(items)));
    let changes = 0;
    let shown: string | undefined;
    for (let turn = 0; turn < 8; turn++) {
      // The picture is read five times per turn as repeated redraws would do, and only the first
      // read after a change may decode.
      for (let redraw = 0; redraw < 5; redraw++) void state.questionPicture;
      // A turn that repeats the previous picture adds nothing, and the first turn counts because
      // shown starts undefined. The turn begun by the last advance is never read, so it adds to
      // neither count.
      if (state.currentItem!.image !== shown) changes++;
      shown = state.currentItem!.image;
      state.tapHole(state.activeIndex);
      await advance(TURN_MS);
    }
    // With one picture shown throughout, a decoder that never noticed a change would pass too, so
    // at least two changes are required.
    expect(changes).toBeGreaterThan(1);
    expect(state.pictures.decodeCount).toBe(changes);
  });
});

describe("turns told and counted", () => {
  it("each turn is turn n of 11, and the live region names both moles' words in hole order", async () => {
    const { state, advance } = await setup();
    // Nothing is whacked here, so each pass costs a health point. The third takes the last one,
    // and a fourth pass would find the game over.
    for (let turn = 1; turn <= 3; turn++) {
      // The total is 11 because turns begin at 0, 3, 6 and so on up to 30 s, both ends included.
      expect(state.round).toEqual({ number: turn, total: 11 });
      // The words follow hole numbers, so their order in the announcement does not tell which mole
      // is right. With the right mole in hole 7 and the wrong one in hole 2, the wrong word comes
      // first.
      const holes = [state.activeIndex, state.wrongIndex].sort((a, b) => a - b);
      const words = holes.map((hole) => state.holeWords(hole)!.content);
      expect(state.announcement).toBe(`Moles: ${words.join(", ")}`);
      await advance(TURN_MS);
    }
  });
});

describe("no time limit", () => {
  async function unlimited() {
    const kit = createGameTestKit({ content: reply(JSON.stringify(words(12))) });
    // The limit is switched off before the state is built, so the game runs without a clock from
    // its first turn.
    kit.timeLimit.set("none");
    const state = new WhackAMoleState({ topicId: 7, game: whackAMoleGame }, kit.services);
    state.start();
    await kit.advance(0);
    return { ...kit, state };
  }

  it("a turn waits for its whack and ends once its moles are down; the eleventh whack wins", async () => {
    const game = await unlimited();
    const { state } = game;
    // A minute is twenty timed turns. Three of them unwhacked would end a timed game, but here
    // nothing is charged and timeLeft stays at 30.
    await game.advance(60_000);
    expect(state).toMatchObject({ hp: 3, score: 0, timeLeft: 30 });
    for (let turn = 1; turn <= 11; turn++) {
      expect(state.round?.number).toBe(turn);
      state.tapHole(state.activeIndex);
      // The turn's end hangs on the whack: the round is unchanged after 749 ms and moves on at
      // 750, with no wait for the rest of 3 s. After the eleventh whack that same step ends the
      // game.
      await game.advance(DIZZY_MS - 1);
      expect(state.round?.number).toBe(turn);
      await game.advance(1);
    }
    // All eleven turns are whacked, giving 11 × 2 = 22 coins, where the timed game above stops at
    // 20 because its last turn is cut short.
    expect(state.score).toBe(22);
    await game.expectEnding(state, "Victory", 22);
  });
});
