// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../backend/backend";
import { ServicesContext } from "../../services/ServicesContext";
import { LevelContext } from "../../navigation/LevelContext";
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

/**
 * The smallest session that asks a question: it takes the first item once the content is in, and
 * `ask` lets a test move to any index, including one past the end.
 */
class ProbeGame extends GameSession<WordItem> {
  protected override onContentLoaded(): void {
    this.currentIndex = 0;
    // The two indexes of `WORDS` other than the current 0.
    this.numberList = [1, 2];
    this.askDrawnItem(this.currentItem?.content ?? "");
  }

  ask(index: number): void {
    // The change goes through `update` so that the mounted view redraws with the new question.
    this.update(() => {
      this.currentIndex = index;
    });
  }
}

/**
 * Takes a factory rather than a game, so the session is made while the component renders and
 * `useScreenState` ties it to the view.
 */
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

/**
 * The third word has no recording on purpose; the test of a missing sound asks for index 2.
 */
const WORDS = [word("苹果", "ping guo"), word("香蕉", "xiang jiao"), word("梨", "")];

/**
 * Mounts the probe on a fresh kit and returns once the reply has been handled. The default reply
 * is an empty topic; a promise that is still pending leaves the screen loading.
 */
async function open(answer: BackendReply | Promise<BackendReply> = contentReply("[]")) {
  const kit: GameTestKit = createGameTestKit({ content: answer });
  const preferences = new MemoryPreferences();
  const sound = new SoundSetting(preferences, kit.log);
  let game: ProbeGame | undefined;
  // The factory keeps the session it makes, since the component would otherwise hold the only
  // reference. It exists only after rendering, so `open` returns a getter.
  const create = () => (game = new ProbeGame({ topicId: 5, game: PROBE }, kit.services));
  // The kit's services plus the sound setting stand in for the whole set, hence the cast. The
  // level context places the view on the kit's game page and marks it visible.
  render(
    <ServicesContext.Provider value={{ ...kit.services, sound } as unknown as AppServices}>
      <LevelContext.Provider value={{ level: kit.gamePage, visible: true }}>
        <ProbeView create={create} />
      </LevelContext.Provider>
    </ServicesContext.Provider>,
  );
  // Run inside `act` so that the redraws caused by the reply are finished before the test looks.
  await act(() => kit.advance(0));
  return { kit, sound, preferences, game: () => game! };
}

/**
 * Throws when the button is absent, so a test that expects no button queries for it directly.
 */
const speaker = () => screen.getByRole("button", { name: "Play pronunciation" });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the faked clock is still in place, so timers set on it are also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
});

describe("the game screen's top bar", () => {
  // One row for each state a load can be in. The promise that doesn't settle holds the screen at
  // loading, and only a game that is ready gets Pause.
  it.each<[string, BackendReply | Promise<BackendReply>, string[]]>([
    ["loading", new Promise<BackendReply>(() => {}), []],
    ["failed", contentReply("", 500), []],
    ["empty", contentReply("[]"), []],
    ["ready", contentReply(JSON.stringify(WORDS)), ["Pause"]],
  ])("holds Back, then the Sound and 拼音 toggles, while %s", async (_status, answer, more) => {
    await open(answer);
    const bar = document.querySelector<HTMLElement>(".top-bar")!;
    // Takes the label where there is one and the text otherwise, which covers icon buttons and the
    // written 拼音 toggle alike. The array also fixes the order.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Back", "Sound", "拼音", ...more]);
    expect(within(bar).getByText("拼音").lang).toBe("zh-CN");
  });

  it("the Sound toggle changes the one remembered setting and shows it", async () => {
    const { sound, preferences } = await open(contentReply(JSON.stringify(WORDS)));
    const toggle = screen.getByRole("button", { name: "Sound" });
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    // The async form gives the setting time to write its new value before the preference is read.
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
    // The promise's executor runs at once, so `reply` is set before it is used; the `!` tells the
    // compiler so.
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
    // Index 7 lies past the three words, so there is no current item. The button stays in place
    // but is disabled.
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
    // A plain object is enough, since the button needs only the current item and `playAudio`.
    // Changing it causes no redraw, which is the case wanted here.
    const session = {
      currentItem: { audio: "first" } as { audio: string } | undefined,
      playAudio: (audio: string) => played.push(audio),
    };
    render(<PronunciationButton session={session} />);
    // The view was drawn with "first". The button must read the session when pressed; a value kept
    // from the draw would play the wrong word.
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
    // The text comes from the status message set in `PROBE`, not from the body of the reply.
    expect(within(alert).getByText("Error: Exception: Failed to load content")).toBeTruthy();
    expect(kit.log.lines).toContain("Exception: Exception: Failed to load content");

    // The new answer has to be in place before the press, because Try again asks the backend a
    // second time, as the count of two calls shows.
    kit.answerContent(contentReply(JSON.stringify(WORDS)));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    await act(() => kit.advance(0));
    expect(screen.queryByRole("alert")).toBeNull();
    // Limited to the paragraph, because the live region holds the same characters and an open
    // search would find two matches.
    expect(screen.getByText("苹果", { selector: "p" })).toBeTruthy();
    expect(kit.backend.get).toHaveBeenCalledTimes(2);
  });

  it("an empty topic: No content available., and nothing to try again", async () => {
    await open(contentReply("[]"));
    expect(screen.getByText("No content available.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("pausing, and what the screen tells", () => {
  const ready = () => open(contentReply(JSON.stringify(WORDS)));
  const paused = () => screen.queryByRole("heading", { name: "Paused" });

  it("Pause covers the board with Paused, Resume and the settings; the board is out of reach", async () => {
    const { game, kit } = await ready();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Pause" })));
    expect(game().isPaused).toBe(true);
    expect(paused()).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pause" }).getAttribute("aria-pressed")).toBe("true");
    // The board stays in the document while paused; an `inert` ancestor is what keeps clicks and
    // focus from it.
    expect(speaker().closest("[inert]")).not.toBeNull();
    const time = screen.getByRole("group", { name: "Time" });
    expect(
      within(time)
        .getAllByRole("radio")
        .map((radio) => radio.parentElement!.textContent),
    ).toEqual(["Normal", "More time", "Lots of time", "No time limit"]);
    // The settings take effect as they are picked, while the game is still paused, not on Resume.
    await act(async () => fireEvent.click(within(time).getByLabelText("More time")));
    expect(kit.timeLimit.value).toBe("more");
    await act(async () => fireEvent.click(screen.getByLabelText("Calm mode")));
    expect(kit.calm.isCalm).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resume" })));
    expect(paused()).toBeNull();
    expect(speaker().closest("[inert]")).toBeNull();
  });

  it("P pauses and resumes while the game is on top, Escape does not; a hidden tab pauses", async () => {
    const { game, kit } = await ready();
    // The key is tried in lower and upper case, so Shift or Caps Lock doesn't matter.
    await act(async () => fireEvent.keyDown(window, { key: "p" }));
    expect(game().isPaused).toBe(true);
    await act(async () => fireEvent.keyDown(window, { key: "P" }));
    expect(game().isPaused).toBe(false);
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    expect(game().isPaused).toBe(false);
    // Under a dialog the key is the dialog's.
    const dialog = kit.navigator.open(() => null, { kind: "dialog" });
    await act(async () => fireEvent.keyDown(window, { key: "p" }));
    expect(game().isPaused).toBe(false);
    // The dialog is removed first so that the game is on top again when the tab is hidden.
    act(() => void kit.navigator.remove(dialog.level));
    // jsdom exposes the state through a getter, so the getter is replaced. That fires no event by
    // itself, and the next step sends one.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await act(async () => fireEvent(document, new Event("visibilitychange")));
    expect(game().isPaused).toBe(true);
  });

  it("the top bar shows the round; the live region says the question, its Chinese in Chinese", async () => {
    await ready();
    const bar = document.querySelector<HTMLElement>(".top-bar")!;
    // The short form is for the eye alone; screen readers get the spoken form checked next.
    expect(within(bar).getByText("1 / 3").getAttribute("aria-hidden")).toBe("true");
    expect(within(bar).getByText("Question 1 of 3")).toBeTruthy();
    const region = document.querySelector<HTMLElement>("[aria-live='polite']")!;
    expect(region.textContent).toBe("Question 1 of 3: 苹果");
    // The Chinese part sits in its own element with `lang`, so that a screen reader can change
    // voice within the English sentence.
    expect(region.querySelector("[lang='zh-CN']")!.textContent).toBe("苹果");
  });

  it("a load past a second names the topic and counts what has arrived", async () => {
    let reply!: (r: BackendReply) => void;
    const kit = createGameTestKit({
      content: new Promise<BackendReply>((resolve) => (reply = resolve)),
    });
    // Remembered before the view is drawn, so the name is at hand while the content is still on
    // its way.
    kit.topicNames.remember(5, "水果");
    let progress: ((p: { received: number; total: number | undefined }) => void) | undefined;
    // Takes over the next request to get hold of its progress callback. `reply` is set again here,
    // so it answers the request the game is really waiting for and not the kit's first promise.
    vi.mocked(kit.backend.get).mockImplementationOnce((_path, onProgress) => {
      progress = onProgress;
      return new Promise<BackendReply>((resolve) => (reply = resolve));
    });
    render(
      <ServicesContext.Provider
        value={
          {
            ...kit.services,
            sound: new SoundSetting(kit.preferences, kit.log),
          } as unknown as AppServices
        }
      >
        <ProbeView create={() => new ProbeGame({ topicId: 5, game: PROBE }, kit.services)} />
      </ServicesContext.Provider>,
    );
    // The notice appears at exactly one second: 999 ms shows nothing, and one more brings it.
    await act(() => kit.advance(999));
    expect(screen.queryByRole("status")).toBeNull();
    await act(() => kit.advance(1));
    // 51,200 bytes divided by 1,024 give the "50 KB received" below, a quarter of the total.
    act(() => progress!({ received: 51_200, total: 204_800 }));
    const status = screen.getByRole("status");
    expect(status.textContent).toContain("Loading 水果…");
    const bar = within(status).getByRole("progressbar", { name: "Loading" }) as HTMLProgressElement;
    expect([bar.value, bar.max]).toEqual([51_200, 204_800]);
    expect(within(status).getByText("50 KB received")).toBeTruthy();
    expect(document.title).toBe("水果 · Probe game");
    reply(contentReply(JSON.stringify(WORDS)));
    await act(() => kit.advance(0));
    // Once the content is in, the notice must go.
    expect(screen.queryByRole("status")).toBeNull();
  });
});
