// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SentenceItem } from "../common/gameContent";
import { contentReply, createGameTestKit } from "../common/gameTestKit";
import { ShootingBoard } from "./ShootingGame";
import { ShootingGameState } from "./shootingGameState";

const item: SentenceItem = {
  content: "我要苹果和苹果。",
  en_content: "I want apples and apples.",
  image: "iVBORw0KGgo=",
  audio: "",
  missing_word: "苹果",
  options: ["香蕉", "苹果", "梨", "桃", "瓜", "枣"],
};

/** Redraws after each update, as the screen does. */
function Redrawn({ state }: { state: ShootingGameState }) {
  useSyncExternalStore(state.subscribe, state.getRevision);
  return <ShootingBoard state={state} />;
}

async function openBoard(items: object[]) {
  const kit = createGameTestKit({ content: contentReply(JSON.stringify(items)) });
  const state = new ShootingGameState({ topicId: 1, variant: "shooting" }, kit.services, () => ({
    width: 915,
    height: 412,
  }));
  state.start();
  await act(() => kit.advance(0));
  render(<Redrawn state={state} />);
  return { kit, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const targets = () => screen.getAllByRole("button");

describe("ShootingBoard", () => {
  it("draws the blanked sentence, the picture and one target per option, placed by transform", async () => {
    const { state } = await openBoard([item]);
    expect(screen.getByText("我要_____和_____。")).toBeTruthy();
    expect(screen.getByText("I want apples and apples.")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Question picture" }).tagName).toBe("IMG");
    expect(targets().map((target) => target.getAttribute("aria-label"))).toEqual(item.options);
    targets().forEach((target, i) => {
      const { x, y } = state.buttonPositions[i]!;
      expect(target.style.transform).toBe(`translate3d(${x}px, ${y}px, 0)`);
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

    fireEvent.pointerDown(screen.getByRole("button", { name: "苹果" }), { button: 0 });
    expect(state).toMatchObject({ score: 2, hp: 3 });
    // The click that follows a pointer's press is the same shot, not a second one.
    fireEvent.click(screen.getByRole("button", { name: "香蕉" }), { detail: 1 });
    expect(state.score).toBe(2);

    await act(() => kit.advance(2000));
    fireEvent.click(screen.getByRole("button", { name: "香蕉" }), { detail: 0 });
    expect(state).toMatchObject({ score: 0, hp: 2 });
  });

  it("shows the red error icon for an item without a picture", async () => {
    await openBoard([{ ...item, image: null }]);
    expect(screen.getByRole("img", { name: "Question picture" }).tagName.toLowerCase()).toBe("svg");
  });
});
