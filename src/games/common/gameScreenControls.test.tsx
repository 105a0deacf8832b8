// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../backend/backend";
import { ServicesContext } from "../../services/ServicesContext";
import type { AppServices } from "../../services/appServices";
import { MemoryPreferences } from "../../platform/preferences";
import { SOUND_KEY, SoundSetting } from "../../platform/soundSetting";
import { useScreenState } from "../../ui/useScreenState";
import type { WordItem } from "./gameContent";
import { GameScreen } from "./GameScreen";
import { GameSession } from "./gameSession";
import { contentReply, createGameTestKit, probeSetup, type GameTestKit } from "./gameTestKit";
import { PronunciationButton } from "./PronunciationButton";

/** A word game on the kit whose view is the shell, its question and the speaker beside it. */
const PROBE = probeSetup({
  name: "matching",
  content: { ...probeSetup().content, statusMessage: "Failed to load content" },
  showsLoadFailure: true,
});

class ProbeGame extends GameSession<WordItem> {
  protected override onContentLoaded(): void {
    this.currentIndex = 0;
  }

  ask(index: number): void {
    this.update(() => {
      this.currentIndex = index;
    });
  }
}

function ProbeView({ create }: { create: () => ProbeGame }) {
  const game = useScreenState(create);
  return (
    <GameScreen state={game} background="bg.png">
      <p lang="zh-CN">{game.currentItem?.content}</p>
      <PronunciationButton session={game} />
    </GameScreen>
  );
}

const word = (content: string, audio: string): WordItem => ({
  content,
  en_content: `${content} in English`,
  image: "",
  audio: audio === "" ? "" : btoa(audio),
});

const WORDS = [word("苹果", "ping guo"), word("香蕉", "xiang jiao"), word("梨", "")];

async function open(answer: BackendReply | Promise<BackendReply> = contentReply("[]")) {
  const kit: GameTestKit = createGameTestKit({ content: answer });
  const preferences = new MemoryPreferences();
  const sound = new SoundSetting(preferences, kit.log);
  let game: ProbeGame | undefined;
  const create = () => (game = new ProbeGame({ topicId: 5, game: PROBE }, kit.services));
  render(
    <ServicesContext.Provider value={{ sound, navigator: kit.navigator } as unknown as AppServices}>
      <ProbeView create={create} />
    </ServicesContext.Provider>,
  );
  await act(() => kit.advance(0));
  return { kit, sound, preferences, game: () => game! };
}

const speaker = () => screen.getByRole("button", { name: "Play pronunciation" });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the game screen's top bar", () => {
  it.each<[string, BackendReply | Promise<BackendReply>]>([
    ["loading", new Promise<BackendReply>(() => {})],
    ["failed", contentReply("", 500)],
    ["empty", contentReply("[]")],
    ["ready", contentReply(JSON.stringify(WORDS))],
  ])("holds Back, then the Sound and 拼音 toggles, while %s", async (_status, answer) => {
    await open(answer);
    const bar = document.querySelector<HTMLElement>(".top-bar")!;
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Back", "Sound", "拼音"]);
  });

  it("the Sound toggle changes the one remembered setting and shows it", async () => {
    const { sound, preferences } = await open(contentReply(JSON.stringify(WORDS)));
    const toggle = screen.getByRole("button", { name: "Sound" });
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    await act(async () => fireEvent.click(toggle));
    expect(sound.isOn).toBe(false);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    expect(await preferences.getBool(SOUND_KEY)).toBe(false);
    // Changed elsewhere (the home header), the game's toggle follows.
    await act(async () => sound.toggle());
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("PronunciationButton", () => {
  it("waits for the items, then plays the asked item's recording at every press", async () => {
    let reply!: (r: BackendReply) => void;
    const { kit } = await open(new Promise<BackendReply>((resolve) => (reply = resolve)));
    expect(screen.queryByRole("button", { name: "Play pronunciation" })).toBeNull();
    reply(contentReply(JSON.stringify(WORDS)));
    await act(() => kit.advance(0));
    fireEvent.click(speaker());
    fireEvent.click(speaker());
    await act(() => kit.advance(0));
    expect(kit.audio.recordingTexts()).toEqual(["ping guo", "ping guo"]);
  });

  it("follows the question, and is disabled while none is asked", async () => {
    const { kit, game } = await open(contentReply(JSON.stringify(WORDS)));
    act(() => game().ask(1));
    fireEvent.click(speaker());
    await act(() => kit.advance(0));
    expect(kit.audio.recordingTexts()).toEqual(["xiang jiao"]);
    act(() => game().ask(7));
    expect((speaker() as HTMLButtonElement).disabled).toBe(true);
  });

  it("an item without a recording plays nothing and says so on the console", async () => {
    const { kit, game } = await open(contentReply(JSON.stringify(WORDS)));
    act(() => game().ask(2));
    fireEvent.click(speaker());
    await act(() => kit.advance(0));
    expect(kit.audio.recordings).toEqual([]);
    expect(kit.log.lines).toContain("音频字符串为空");
  });

  it("plays the item asked at the press, even before the redraw", () => {
    const played: string[] = [];
    const session = {
      currentItem: { audio: "first" } as { audio: string } | undefined,
      playAudio: (audio: string) => played.push(audio),
    };
    render(<PronunciationButton session={session} />);
    session.currentItem = { audio: "second" };
    fireEvent.click(speaker());
    expect(played).toEqual(["second"]);
  });
});

describe("what stands in the game's place", () => {
  it("a failed load: the app's message, the failure's text, and Try again, which brings the game", async () => {
    const { kit } = await open(contentReply("<html>oops</html>", 502));
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText("This game could not be loaded.")).toBeTruthy();
    expect(within(alert).getByText("Error: Exception: Failed to load content")).toBeTruthy();
    expect(kit.log.lines).toContain("Exception: Exception: Failed to load content");

    kit.answerContent(contentReply(JSON.stringify(WORDS)));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    await act(() => kit.advance(0));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("苹果")).toBeTruthy();
    expect(kit.backend.get).toHaveBeenCalledTimes(2);
  });

  it("an empty topic: No content available., and nothing to try again", async () => {
    await open(contentReply("[]"));
    expect(screen.getByText("No content available.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});
