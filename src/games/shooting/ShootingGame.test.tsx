// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SentenceItem } from "../common/gameContent";
import { PinyinContext } from "../common/ChineseText";
import { contentReply, createGameTestKit } from "../common/gameTestKit";
import { ShootingBoard } from "./ShootingGame";
import { ShootingGameState } from "./shootingGameState";
import { shootingGame } from "./definition";

/**
 * The missing word stands twice in the sentence, so both places must be blanked. 苹果 is the right
 * shot in these tests and 香蕉 a wrong one.
 */
const item: SentenceItem = {
  content: "我要苹果和苹果",
  pinyin: "wǒ yào píng guǒ hé píng guǒ",
  en_content: "I want apples and apples.",
  image: "iVBORw0KGgo=",
  audio: "cGluZyBndW8=",
  missing_word: "苹果",
  options: ["香蕉", "苹果", "梨", "桃", "瓜", "枣"],
};

/** Redraws after each update, as the screen does, with pinyin on or off as the screen gives it. */
function Redrawn({ state, pinyin }: { state: ShootingGameState; pinyin: boolean }) {
  // Subscribing to the revision redraws this wrapper on each state update, and the board with it;
  // the board does not subscribe to the state itself.
  useSyncExternalStore(state.subscribe, state.getRevision);
  return (
    <PinyinContext.Provider value={pinyin}>
      <ShootingBoard state={state} />
    </PinyinContext.Provider>
  );
}

async function openBoard(items: object[], pinyin = false) {
  const kit = createGameTestKit({ content: contentReply(JSON.stringify(items)) });
  // A fixed screen size keeps the target positions independent of the test window's own size.
  const state = new ShootingGameState({ topicId: 1, game: shootingGame }, kit.services, () => ({
    width: 915,
    height: 412,
  }));
  state.start();
  // Loading finishes before the first render, so the board is drawn with its item already there.
  await act(() => kit.advance(0));
  render(<Redrawn state={state} pinyin={pinyin} />);
  return { kit, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no object URLs, so both functions are stubbed for the pictures made from bytes.
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up anew on each call, because a new item's targets are new elements and a kept list would
 * go stale.
 */
const targets = () => [...document.querySelectorAll<HTMLElement>(".shooting-target")];
const speaker = () => screen.getByRole("button", { name: "Play pronunciation" });
const pinyinShown = () =>
  [...document.querySelectorAll(".chinese-text__pinyin")].map((e) => e.textContent);

describe("ShootingBoard", () => {
  it("measures the question panel after its redraws only in calm mode, the one that reads it", async () => {
    const measure = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    // Spying on the prototype catches a measurement of any element, not just the panel.
    const { kit, state } = await openBoard([item, { ...item, content: "第二" }]);
    await act(() => kit.advance(1000));
    expect(measure).not.toHaveBeenCalled();

    // The clock does not move here: switching calm mode on must itself cause the redraw whose
    // layout effect measures the panel.
    act(() => kit.calm.set(true));
    expect(measure).toHaveBeenCalled();
    const panel = document.querySelector(".shooting-game__panel");
    // `contexts` holds the `this` of each call, here the element measured.
    expect(measure.mock.contexts.every((element) => element === panel)).toBe(true);
    expect(state.buttonPositions).toHaveLength(item.options.length);
  });

  it("draws the blanked sentence, the picture and one target per option, placed by transform", async () => {
    const { state } = await openBoard([item]);
    expect(screen.getByText("我要_____和_____").getAttribute("lang")).toBe("zh-CN");
    expect(screen.getByText("I want apples and apples.").getAttribute("lang")).toBe("en");
    expect(screen.getByRole("img", { name: "I want apples and apples." }).tagName).toBe("IMG");
    expect(targets().map((target) => target.getAttribute("aria-label"))).toEqual(item.options);
    expect(targets().map((target) => target.lang)).toEqual(item.options.map(() => "zh-CN"));
    targets().forEach((target, i) => {
      const { x, y } = state.buttonPositions[i]!;
      expect(target.style.transform).toBe(`translate3d(${x}px, ${y}px, 0)`);
      // Both are empty, so the transform alone places the target.
      expect(target.style.left + target.style.top).toBe("");
    });
    expect(screen.getByRole("timer").textContent).toBe(" 10 ");
  });

  it("redraws the countdown and the glide, and forwards a pointer or keyboard shot", async () => {
    const { kit, state } = await openBoard([item, { ...item, content: "第二" }]);
    const before = targets()[0]!.style.transform;
    await act(() => kit.advance(1000));
    expect(screen.getByRole("timer").textContent).toBe(" 9 ");
    expect(targets()[0]!.style.transform).not.toBe(before);

    // A shot lands on pointer down, with no click needed; the right one scores 2 points.
    fireEvent.pointerDown(screen.getByRole("button", { name: "苹果" }), { button: 0 });
    expect(state).toMatchObject({ score: 2, hp: 3 });
    // The click that follows a pointer's press is the same shot, not a second one.
    fireEvent.click(screen.getByRole("button", { name: "香蕉" }), { detail: 1 });
    // 香蕉 would have been a wrong shot, so an unchanged score shows that the click with a count of
    // 1 was ignored.
    expect(state.score).toBe(2);

    await act(() => kit.advance(2000));
    // A count of 0 marks a keyboard press, which does shoot: the wrong option takes the score from
    // 2 to 0 and health from 3 to 2.
    fireEvent.click(screen.getByRole("button", { name: "香蕉" }), { detail: 0 });
    expect(state).toMatchObject({ score: 0, hp: 2 });
  });

  it("cancels the touch of a finger's shot, so no tap follows it, and leaves a mouse's alone", async () => {
    await openBoard([item, { ...item, content: "第二" }]);
    const apple = screen.getByRole("button", { name: "苹果" });
    fireEvent.pointerDown(apple, { button: 0, pointerType: "touch" });
    // fireEvent tells whether the event's default action goes on.
    expect(fireEvent.touchEnd(apple)).toBe(false);
    // The first touch end cleared the finger's mark, so a second one without a new press keeps its
    // default action.
    expect(fireEvent.touchEnd(apple)).toBe(true);
    const banana = screen.getByRole("button", { name: "香蕉" });
    fireEvent.pointerDown(banana, { button: 0, pointerType: "mouse" });
    // A mouse press never sets the mark, so the touch end passes untouched.
    expect(fireEvent.touchEnd(banana)).toBe(true);
  });

  // The item's seven syllables pair with its seven characters, so the blanks fall on syllables
  // three and four, six and seven. Written by words there are only five for the same seven
  // characters, and no pinyin is shown.
  it.each<[string, boolean, string | undefined, Array<string | null>]>([
    ["pinyin on: blanked where the sentence is", true, item.pinyin, ["wǒ yào _____ hé _____"]],
    ["pinyin off: none", false, item.pinyin, []],
    // Pinyin that cannot be matched to characters would give the answer away.
    ["pinyin on, written by words: none", true, "wǒ yào píngguǒ hé píngguǒ", []],
    ["pinyin on, an item without pinyin: none", true, undefined, []],
  ])("%s", async (_n, on, pinyin, shown) => {
    await openBoard([{ ...item, pinyin }], on);
    expect(pinyinShown()).toEqual(shown);
    expect(screen.getByText("我要_____和_____")).toBeTruthy();
  });

  it("the speaker replays the item on screen, also after the next one came", async () => {
    // The items differ in their audio, which lets the test tell their recordings apart, but share
    // the missing word, so 苹果 is right for either.
    const { kit, state } = await openBoard([item, { ...item, audio: "ZGkgZXI=" }]);
    await act(() => kit.advance(0));
    const first = kit.audio.recordingTexts();
    fireEvent.click(speaker());
    await act(() => kit.advance(0));
    // The replay adds one more entry, equal to the first recording.
    expect(kit.audio.recordingTexts()).toEqual([...first, first[0]]);

    fireEvent.pointerDown(screen.getByRole("button", { name: "苹果" }), { button: 0 });
    // Long enough for the answer's pause to end and the next item's recording to start.
    await act(() => kit.advance(2050));
    const second = kit.audio.recordingTexts().at(-1)!;
    expect(second).not.toBe(first[0]);
    // The speaker must follow the state's current item, not the one it was first drawn with.
    fireEvent.click(speaker());
    await act(() => kit.advance(0));
    expect(kit.audio.recordingTexts().at(-1)).toBe(second);
    expect(state.score).toBe(2);
  });

  it("shows the red error icon for an item without a picture", async () => {
    await openBoard([{ ...item, image: null }]);
    // Both the picture and the icon carry the role and the English label, so the tag name tells
    // them apart: `svg` here, `IMG` for a real picture.
    expect(screen.getByRole("img", { name: item.en_content }).tagName.toLowerCase()).toBe("svg");
  });
});
