import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../app/backend";
import type { SentenceItem } from "./gameContent";
import type { GameServices } from "./gameServices";
import { GameSession, type GameConfig } from "./gameSession";
import { contentReply, createGameTestKit } from "./gameTestKit";

/** The smallest game on the kit: a sentence game that asks in the order given. */
class ProbeGame extends GameSession<"wordSearch"> {
  loadsEnded = 0;
  releases = 0;
  tries = 0;

  constructor(config: GameConfig<"wordSearch">, deps: GameServices) {
    super(config, deps, {
      answerAnimations: { correct: "right.json", wrong: "wrong.json", preload: false },
      compactResult: true,
    });
  }

  protected override onContentLoaded(items: SentenceItem[]): void {
    this.numberList = items.map((_, i) => i);
  }

  protected override onLoadEnded(): void {
    this.loadsEnded++;
  }

  protected override onRelease(): void {
    this.releases++;
  }
}

const sentence: SentenceItem = {
  content: "我吃苹果。",
  en_content: "I eat apples.",
  image: null,
  audio: "",
  missing_word: "苹果",
  options: ["苹果", "香蕉"],
};

async function open(answer: BackendReply | Promise<BackendReply>) {
  const kit = createGameTestKit({ content: answer });
  const game = new ProbeGame({ topicId: 3, variant: "wordSearch" }, kit.services);
  game.start();
  await kit.advance(0);
  return { kit, game };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GameSession", () => {
  it.each<[string, BackendReply, object, string | undefined]>([
    ["items", contentReply(JSON.stringify([sentence])), { kind: "ready" }, undefined],
    ["an empty list", contentReply("[]"), { kind: "empty" }, "No content available."],
    [
      "status 500",
      contentReply("", 500),
      { kind: "failed", text: "Exception: Failed to fetch idioms" },
      "Error: Exception: Failed to fetch idioms",
    ],
  ])("a load giving %s ends loading with its status", async (_n, answer, status, message) => {
    const { kit, game } = await open(answer);
    expect(kit.backend.get).toHaveBeenCalledWith("get_content.php?gameId=3");
    expect(game).toMatchObject({ isLoading: false, contentStatus: status, loadsEnded: 1 });
    expect(game.message).toBe(message);
    // The variant's policy: a failed sentence load is also written to the console.
    expect(kit.log.has("Exception: Exception: Failed to fetch idioms")).toBe(answer.status === 500);
  });

  it("_countHP keeps hpImagePath in step with hp", async () => {
    const { game } = await open(contentReply(JSON.stringify([sentence])));
    expect(game.hpImagePath).toBe("assets/image/3hp.png");
    const seen = [2, 1, 0, -1].map(() => {
      game._countHP(-1);
      return [game.hp, game.hpImagePath];
    });
    expect(seen).toEqual([
      [2, "assets/image/2hp.png"],
      [1, "assets/image/1hp.png"],
      [0, "assets/image/0hp.png"],
      [-1, "assets/image/0hp.png"],
    ]);
  });

  it("an answer overlay closes itself after 2 s; WrongAnswerDialog runs onTryAgain once", async () => {
    const { kit, game } = await open(contentReply(JSON.stringify([sentence])));
    game.showAnswerOverlay(false, { kind: "frame", frameHeight: 200 }, "transparent");
    expect(kit.showAnswerAnimation.mock.calls[0]?.[0]).toMatchObject({
      animation: "wrong.json",
      ready: undefined,
      barrierColor: "transparent",
    });
    expect(kit.labels()).toEqual(["Wrong answer"]);
    await kit.advance(2000);
    expect(kit.labels()).toEqual([]);

    game.openWrongAnswerDialog(() => game.tries++);
    expect(kit.lastWrongDialog()).toMatchObject({
      content: "我吃苹果。",
      enContent: "I eat apples.",
      image: "",
    });
    expect(kit.navigator.back()).toBe(true);
    kit.lastWrongDialog()!.onTryAgain();
    expect(game.tries).toBe(1);
    expect(kit.labels()).toEqual([]);
  });

  it("the end: overlay, result dialog 3 s later, OK releases once and closes the game", async () => {
    const { kit, game } = await open(contentReply(JSON.stringify([sentence])));
    game.score = -2;
    void game.showEnding("Game Over");
    expect(kit.labels()).toEqual(["Game over animation"]);
    expect(kit.requestImmersive).toHaveBeenCalledOnce();
    await kit.advance(2999);
    expect(kit.lastResult()).toBeUndefined();
    await kit.advance(1);
    expect(kit.lastResult()).toMatchObject({ title: "Game Over", reward: -2, compact: true });
    const releaseAnimations = vi.spyOn(kit.overlays, "releaseAnimations");
    kit.pressOk();
    expect(kit.gameOpen()).toBe(false);
    expect(kit.navigator.depth).toBe(2);
    game.dispose(); // the page's own closing follows
    expect(game.releases).toBe(1);
    expect(releaseAnimations).toHaveBeenCalledOnce();
    expect(kit.audio.players.every((player) => player.released)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed while loading: no timer, and the late reply touches nothing", async () => {
    let deliver!: (reply: BackendReply) => void;
    const { kit, game } = await open(new Promise((resolve) => (deliver = resolve)));
    expect(game.isLoading).toBe(true);
    game.dispose();
    deliver(contentReply(JSON.stringify([sentence])));
    await kit.advance(100);
    expect(game).toMatchObject({ contents: [], loadsEnded: 0, releases: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
