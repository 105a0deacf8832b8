// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/NavigatorView";
import { FakeAudio } from "../../platform/fakeAudio";
import { holdFrames } from "../../platform/heldFrames";
import { mountAnimation, type PreparedAnimation } from "../../platform/lottie";
import { MemoryLog } from "../../platform/log";
import { AudioHelper } from "./audioHelper";
import { ChineseText, PinyinContext } from "./ChineseText";
import { createGameOverlays } from "./GameOverlayLevels";
import { hpImageFor } from "./healthPoints";
import { HealthPointsWidget } from "./HealthPointsWidget";
import { ResultDialog } from "./ResultDialog";
import { WrongAnswerDialog } from "./WrongAnswerDialog";

// Vitest hoists this above the imports, so the components under test get the stub and no real
// animation runs in jsdom. It also lets the tests tell an animation mounted in place from one
// prepared ahead.
vi.mock("../../platform/lottie", () => ({
  mountAnimation: vi.fn(() => ({ play() {}, pause() {}, rewind() {}, destroy() {} })),
}));

// `screen` searches the whole document, so a dialog left over from one test would give the next
// one double matches.
afterEach(cleanup);

/**
 * Reads the attribute as written; the `src` property would return it resolved to an absolute
 * address.
 */
const shownPicture = () => (screen.getByRole("img") as HTMLImageElement).getAttribute("src");

describe("HealthPointsWidget", () => {
  // Values outside 0 to 3 on either side fall back to the empty picture: 4 shows 0hp, not 3hp.
  it.each([
    [3, "assets/image/3hp.png"],
    [2, "assets/image/2hp.png"],
    [1, "assets/image/1hp.png"],
    [0, "assets/image/0hp.png"],
    [-1, "assets/image/0hp.png"],
    [4, "assets/image/0hp.png"],
  ])("%i health points show %s", (hp, picture) => {
    expect(hpImageFor(hp)).toBe(picture);
  });

  it("follows the value it is given", () => {
    const { rerender } = render(<HealthPointsWidget hp={3} />);
    // `hpImageFor` gives a path without a leading slash; the widget's image has one.
    expect(shownPicture()).toBe("/assets/image/3hp.png");
    rerender(<HealthPointsWidget hp={2} />);
    expect(shownPicture()).toBe("/assets/image/2hp.png");
    // Drawing again with an unchanged value must keep the picture.
    rerender(<HealthPointsWidget hp={2} />);
    expect(shownPicture()).toBe("/assets/image/2hp.png");
    rerender(<HealthPointsWidget hp={-1} />);
    expect(shownPicture()).toBe("/assets/image/0hp.png");
  });
});

const helper = (audio: FakeAudio) => new AudioHelper(audio, new MemoryLog());
/**
 * Collects from the whole document, so an empty array means that no pinyin line was drawn at all,
 * not that a blank one was.
 */
const pinyinShown = () =>
  [...document.querySelectorAll(".chinese-text__pinyin")].map((e) => e.textContent);

describe("ChineseText", () => {
  // Pinyin needs both the switch and a text: a lone space counts as no pinyin, so no empty line is
  // left above the characters.
  it.each<[string, boolean, string | undefined, string[]]>([
    ["on, with pinyin", true, "píng guǒ", ["píng guǒ"]],
    ["off, with pinyin", false, "píng guǒ", []],
    ["on, an item without pinyin", true, undefined, []],
    ["on, empty pinyin", true, " ", []],
  ])("%s", (_, on, pinyin, shown) => {
    render(
      <PinyinContext.Provider value={on}>
        <ChineseText text="苹果" pinyin={pinyin} />
      </PinyinContext.Provider>,
    );
    expect(screen.getByText("苹果")).toBeTruthy();
    expect(pinyinShown()).toEqual(shown);
  });
});

describe("WrongAnswerDialog", () => {
  // The recording is the Base64 of "ping", which the fake audio gives back as plain text, so a
  // test can read which sound was played.
  function renderDialog(image: string, showPinyin = false) {
    const audio = new FakeAudio();
    const onTryAgain = vi.fn();
    render(
      <WrongAnswerDialog
        image={image}
        content="苹果"
        enContent="Apple"
        audio={btoa("ping")}
        pinyin="píng guǒ"
        showPinyin={showPinyin}
        onTryAgain={onTryAgain}
        audioHelper={helper(audio)}
      />,
    );
    return { audio, onTryAgain };
  }

  it("shows the answer's pinyin above it while the switch is on", () => {
    renderDialog("iVBORw0KGgo=", true);
    expect(pinyinShown()).toEqual(["píng guǒ"]);
    // Removes the first dialog, whose pinyin would otherwise still be counted in the second check.
    cleanup();
    renderDialog("iVBORw0KGgo=", false);
    expect(pinyinShown()).toEqual([]);
  });

  it("shows the right answer; the speaker plays at every press; 再次尝试 runs onTryAgain", async () => {
    const { audio, onTryAgain } = renderDialog("iVBORw0KGgo=");
    expect(screen.getByText("你答错了！")).toBeTruthy();
    expect(screen.getByText("正确的答案为：")).toBeTruthy();
    expect(screen.getByText("苹果")).toBeTruthy();
    expect(screen.getByText("Apple")).toBeTruthy();
    const speaker = screen.getByRole("button", { name: "Play pronunciation" });
    fireEvent.click(speaker);
    fireEvent.click(speaker);
    // Playback starts asynchronously, hence the wait. Two entries show that the second press is
    // not swallowed while the first sound may still be playing.
    await vi.waitFor(() => expect(audio.recordingTexts()).toEqual(["ping", "ping"]));
    expect(onTryAgain).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "再次尝试" }));
    expect(onTryAgain).toHaveBeenCalledTimes(1);
  });

  it("opened by a game, it is a Chinese dialog: its name and texts zh-CN, the English line en", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    const overlays = createGameOverlays({
      navigator,
      requestImmersive: () => {},
      preloadAnimation: async () => undefined,
      gamePage: undefined,
    });
    // The async `act` flushes the redraws that opening the levels causes, so the dialog is in the
    // document when it is looked up.
    await act(async () => {
      void navigator.push(() => <p>game</p>, { kind: "page" });
      overlays.showWrongAnswerDialog({
        image: "",
        content: "苹果",
        enContent: "Apple",
        audio: "",
        onTryAgain: () => {},
        audioHelper: new AudioHelper(new FakeAudio(), new MemoryLog()),
        showPinyin: false,
      });
    });
    const dialog = screen.getByRole("dialog", { name: "你答错了！" });
    expect(dialog.getAttribute("lang")).toBe("zh-CN");
    // `closest` starts at the element itself and walks up, which is how the language in force is
    // decided: the nearest `lang` wins.
    const langOf = (element: Element) => element.closest("[lang]")?.getAttribute("lang");
    for (const text of ["你答错了！", "正确的答案为：", "苹果", "再次尝试"]) {
      expect(langOf(within(dialog).getByText(text)), text).toBe("zh-CN");
    }
    expect(langOf(within(dialog).getByText("Apple"))).toBe("en");
    // The speaker's label is English, so it needs its own `lang` inside the Chinese dialog.
    expect(langOf(within(dialog).getByRole("button", { name: "Play pronunciation" }))).toBe("en");
  });

  it("a picture that is not Base64 leaves its square empty", () => {
    renderDialog("***");
    // If the square itself were missing, the optional chain would give undefined and fail the
    // check, so this proves it is there and empty.
    expect(document.querySelector(".wrong-dialog__picture")?.childElementCount).toBe(0);
    expect(screen.getByRole("button", { name: "再次尝试" })).toBeTruthy();
  });
});

/** Pages beneath a game, the game's page on top, and the kit's overlays for it. */
function gameOnStack(...below: string[]) {
  const navigator = new Navigator();
  for (const label of below) void navigator.push(() => null, { kind: "page", label });
  // `open` hands back the level itself, which the overlays need so that the result dialog can
  // later close the game's own page by reference.
  const gamePage = navigator.open(() => null, { kind: "page", label: "game" }).level;
  const overlays = createGameOverlays({
    navigator,
    requestImmersive: () => {},
    preloadAnimation: async () => undefined,
    gamePage,
  });
  return { navigator, overlays };
}

/**
 * The fields a result dialog needs apart from `release`, which each caller adds. `0 as const`
 * keeps the literal type that `Stars` asks for, where a plain number would be refused.
 */
const resultOf = (title: string, reward: number) => ({
  title,
  reward,
  stars: 0 as const,
  words: [],
  showPinyin: false,
  audioHelper: helper(new FakeAudio()),
});

describe("ResultDialog", () => {
  const apple = {
    content: "苹果",
    en_content: "Apple",
    image: "iVBORw0KGgo=",
    audio: btoa("ping"),
    pinyin: "píng guǒ",
  };
  // Pear and banana have neither picture nor pinyin, so their rows show how the list copes without
  // them.
  const pear = { content: "梨", en_content: "Pear", image: null, audio: btoa("li") };
  const banana = { content: "香蕉", en_content: "Banana", image: null, audio: btoa("xiang") };

  it("names the outcome, shows a negative reward as it is, and OK closes", () => {
    const onClose = vi.fn();
    render(
      <ResultDialog
        title="Game Over"
        reward={-6}
        stars={0}
        words={[]}
        showPinyin={false}
        audioHelper={helper(new FakeAudio())}
        onClose={onClose}
      />,
    );
    expect(screen.getByText("Game Over")).toBeTruthy();
    expect(screen.getByText("Your reward")).toBeTruthy();
    expect(screen.getByText("-6")).toBeTruthy();
    expect(screen.getByRole("img", { name: "0 stars" })).toBeTruthy();
    // Without a page to open again there is no "Play again".
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["OK"]);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("lists the words, the missed ones marked, with texts, pinyin when on, strength and a speaker each", async () => {
    const audio = new FakeAudio();
    const onPlayAgain = vi.fn();
    render(
      <ResultDialog
        title="Victory"
        reward={20}
        stars={1}
        words={[
          { ...apple, missed: true, strength: "Learning" },
          { ...pear, missed: true, strength: "Familiar" },
          { ...banana, missed: false, strength: "Strong" },
        ]}
        showPinyin={true}
        audioHelper={helper(audio)}
        onClose={vi.fn()}
        onPlayAgain={onPlayAgain}
      />,
    );
    expect(screen.getByRole("img", { name: "1 stars" })).toBeTruthy();
    // The mistakes first under their heading, then the game's other words, each with its strength.
    expect(screen.getByRole("heading", { name: "Mistakes" })).toBeTruthy();
    // `textContent` joins the parts of a row without separators, so the string also fixes their
    // order: pinyin, characters, English, strength.
    const rowsOf = (name: string) =>
      [...screen.getByRole("list", { name }).querySelectorAll("li")].map((row) => row.textContent);
    expect(rowsOf("Mistakes")).toEqual(["píng guǒ苹果AppleLearning", "梨PearFamiliar"]);
    expect(rowsOf("Other words")).toEqual(["香蕉BananaStrong"]); // The picture-less one shows the error icon in its place.
    expect(screen.getByRole("img", { name: "Pear" })).toBeTruthy();
    // Pressed against the list order, so the recordings "li", "ping" prove that each button plays
    // its own word.
    fireEvent.click(screen.getByRole("button", { name: "Play Pear" }));
    fireEvent.click(screen.getByRole("button", { name: "Play Apple" }));
    await vi.waitFor(() => expect(audio.recordingTexts()).toEqual(["li", "ping"]));
    expect(screen.queryByText("No mistakes!")).toBeNull();
    // "Play again" comes first, then "OK".
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // The speakers are buttons too and come earlier, so only the last two are compared.
    expect(buttons.slice(-2)).toEqual(["Play again", "OK"]);
    fireEvent.click(screen.getByRole("button", { name: "Play again" }));
    expect(onPlayAgain).toHaveBeenCalledTimes(1);
  });

  it('says "No mistakes!" above the words of a game without one', () => {
    render(
      <ResultDialog
        title="Victory"
        reward={24}
        stars={3}
        words={[{ ...pear, missed: false, strength: "Learning" }]}
        showPinyin={false}
        audioHelper={helper(new FakeAudio())}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText("No mistakes!")).toBeTruthy();
    // The list must be absent altogether, not merely empty.
    expect(screen.queryByRole("list", { name: "Mistakes" })).toBeNull();
    const list = screen.getByRole("list", { name: "Other words" });
    expect(list.textContent).toBe("梨PearLearning");
    expect(screen.getByRole("img", { name: "3 stars" })).toBeTruthy();
  });

  it("its close action releases the game, then closes the game's levels and its page, once", async () => {
    const { navigator, overlays } = gameOnStack("home", "game selection");
    // An answer overlay still open beneath the end overlay: three pops would stop on the game.
    overlays.showAnswerAnimation({
      correct: true,
      animation: "a.json",
      barrierColor: "transparent",
      layout: { kind: "cover" },
    });
    void overlays.showVictory();
    // Filled by `release` with the stack depth at that moment, which shows whether any level had
    // been closed before the game was released.
    const depthAtRelease: number[] = [];
    const settled = vi.fn();
    void overlays
      .showResultDialog({
        ...resultOf("Victory", 2),
        release: () => depthAtRelease.push(navigator.depth),
      })
      .then(settled);
    // Three pages (home, game selection, game) and three levels above them (answer, victory,
    // result) make 6.
    expect(navigator.depth).toBe(6);
    // Calling `render` yields the React element without mounting it, so the test can run the close
    // action straight from its props.
    const dialog = navigator.top!.render() as ReactElement<{ onClose: () => void }>;
    dialog.props.onClose();
    dialog.props.onClose(); // a second press closes nothing more
    // One entry proves a single release despite two presses, and its 6 proves that it ran while
    // all levels were still open.
    expect(depthAtRelease).toEqual([6]);
    expect(navigator.levels.map((level) => level.options.label)).toEqual([
      "home",
      "game selection",
    ]);
    // The promise settles through the level's removal, although nothing was mounted.
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
  });
});

describe("AnswerOverlay with the game's prepared animations", () => {
  // Frames wait until a test calls `paint`, so it can look at the state between a draw and the
  // frame after it.
  const { paint } = holdFrames();
  // Nothing waits for a frame that will never come into the next test.
  afterEach(paint);

  /** A game page and its overlays, whose builds finish when the test says so. */
  function setUp() {
    const navigator = new Navigator();
    const gamePage = navigator.open(() => null, { kind: "page" }).level;
    // Maps an animation's name to the function that finishes its build. Until a test calls that,
    // the promise stays pending, as with a slow load.
    const builds = new Map<string, () => void>();
    // The finished animations in the order their builds ended, with their play state open to the
    // tests.
    const built: Array<PreparedAnimation & { playing: boolean; rewinds: number }> = [];
    const overlays = createGameOverlays({
      navigator,
      requestImmersive: () => {},
      // A promise runs its executor at once, so the finishing function is in `builds` as soon as a
      // preload has asked for the animation.
      prepareAnimation: (name) =>
        new Promise((resolve) =>
          builds.set(name, () => {
            const element = document.createElement("div");
            element.dataset.built = name;
            const animation = {
              element,
              playing: false,
              rewinds: 0,
              setOptions() {},
              play: () => void (animation.playing = true),
              pause: () => void (animation.playing = false),
              // Rewinding also stops the fake, and the counter tells a rewind from a mere pause.
              rewind: () => {
                animation.playing = false;
                animation.rewinds++;
              },
              destroy: () => element.remove(),
            };
            built.push(animation);
            resolve(animation);
          }),
        ),
      gamePage,
    });
    render(<NavigatorView navigator={navigator} />);
    // Makes a new object at each call, so a prepared overlay has to be recognised by the values of
    // its spec and not by identity.
    const spec = (animation: string, ready?: Promise<void>) => ({
      correct: true,
      animation,
      ready,
      barrierColor: "rgba(0, 0, 0, 0.5)",
      layout: { kind: "centred", heightFraction: 0.8 } as const,
    });
    const show = (animation: string, ready?: Promise<void>) => {
      // The `!` is needed because the compiler can't see that `act` runs its callback before
      // returning.
      let handle!: ReturnType<typeof overlays.showAnswerAnimation>;
      // No awaiting: the first draw must already hold what is there.
      act(() => {
        handle = overlays.showAnswerAnimation(spec(animation, ready));
      });
      return handle;
    };
    /** The game's preload, its build finished. */
    const builtAhead = async (animation: string) => {
      // The order matters: the preload registers the build, the test then finishes it, and only
      // then can `ready` settle. Awaiting it first would hang.
      const ready = overlays.preloadAnimation(animation);
      await act(async () => {
        builds.get(animation)!();
        await ready;
      });
    };
    // Looked up anew at each call, since overlays come and go during a test.
    const box = () => document.querySelector(".answer-overlay__animation");
    return { navigator, gamePage, overlays, builds, built, spec, show, builtAhead, box };
  }

  it("shows the animation built ahead in the overlay's first draw; closed, the level stays drawn, hidden and rewound, for the next answer", async () => {
    const { overlays, built, show, builtAhead, box } = setUp();
    await builtAhead("right.json");
    // Preloading the same name again starts no second build; the count of one at the end of the
    // test confirms it.
    const first = show("right.json", overlays.preloadAnimation("right.json"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The overlay holds the very element that was built ahead, not a copy or a new mount.
    expect(box()?.firstElementChild).toBe(built[0]!.element);
    // The frame that shows it holds its first frame; it moves from the next one.
    expect(built[0]!.playing).toBe(false);
    await paint();
    expect(built[0]!.playing).toBe(true);
    // Kept to check below that the second answer brings back this same DOM node.
    const frame = screen.getByRole("dialog", { name: "Right answer" });

    act(() => void first.close());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(built[0]).toMatchObject({ playing: false, rewinds: 1 });
    // Closing leaves the element in the document; keeping the node is what lets the next answer
    // appear without a new build or mount.
    expect(built[0]!.element.isConnected).toBe(true);
    expect(frame.className).toBe("level-standby");

    show("right.json", overlays.preloadAnimation("right.json"));
    // Identity, not equality: the standby node itself has become the dialog again.
    expect(screen.getByRole("dialog", { name: "Right answer" })).toBe(frame);
    expect(box()?.firstElementChild).toBe(built[0]!.element);
    expect(built[0]!.playing).toBe(false);
    await paint();
    expect(built[0]!.playing).toBe(true);
    expect(built).toHaveLength(1);
    // Nothing in these tests resets this mock, so one that mounts an animation in place, such as
    // the release test further down, has to come after this check.
    expect(mountAnimation).not.toHaveBeenCalled();
  });

  it("prepared ahead, the overlay is drawn hidden before the answer, which only shows it; the game's release takes it away", async () => {
    const { navigator, gamePage, overlays, built, spec, builtAhead } = setUp();
    await builtAhead("right.json");
    act(() => overlays.prepareAnswerAnimation(spec("right.json")));
    // The overlay is already drawn, but `aria-hidden` on its holder keeps it out of role queries
    // and away from screen readers.
    expect(screen.queryByRole("dialog")).toBeNull();
    const element = built[0]!.element;
    const holder = element.closest<HTMLElement>(".level-standby");
    expect(holder?.getAttribute("aria-hidden")).toBe("true");
    expect(built[0]!.playing).toBe(false);
    // Preparing must not open a level: the stack still holds the game's page alone, so the game
    // stays on top.
    expect(navigator.levels).toEqual([gamePage]);

    // This spec is a separate object with equal values, and it still finds the overlay prepared
    // above.
    act(() => void overlays.showAnswerAnimation(spec("right.json")));
    const dialog = screen.getByRole("dialog", { name: "Right answer" });
    expect(dialog).toBe(holder);
    expect(dialog.contains(element)).toBe(true);
    await paint();
    expect(built[0]!.playing).toBe(true);
    expect(navigator.top?.options.label).toBe("Right answer");

    // Release takes away an overlay that is still showing as well: its level leaves the stack and
    // both the element and the holder leave the document.
    act(() => overlays.releaseAnimations());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(element.isConnected).toBe(false);
    expect(document.querySelector(".level-standby")).toBeNull();
    expect(navigator.levels).toEqual([gamePage]);
  });

  it("shows the progress indicator until the build ends, then the built animation", async () => {
    const { overlays, builds, built, show, box } = setUp();
    // The build has not been finished yet, so `ready` is pending and the indicator stands in.
    show("wrong.json", overlays.preloadAnimation("wrong.json"));
    expect(screen.getByRole("progressbar", { name: "Loading animation" })).toBeTruthy();
    await act(async () => builds.get("wrong.json")!());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(box()?.firstElementChild).toBe(built[0]!.element);
  });

  it("released with the game, a later overlay builds its animation where it is shown", async () => {
    const { overlays, built, show, builtAhead, box } = setUp();
    await builtAhead("right.json");
    // Release drops the finished build, so the next overlay can't reuse it and has to mount its
    // own.
    overlays.releaseAnimations();
    show("right.json");
    // The stubbed mount adds no element, so an empty box shows that the released one was not put
    // back.
    expect(box()?.children).toHaveLength(0);
    expect(built[0]!.element.isConnected).toBe(false);
    expect(mountAnimation).toHaveBeenCalledWith(
      box(),
      expect.objectContaining({ name: "right.json" }),
    );
  });
});

describe("Play again", () => {
  it("closes the game's levels and its page, then opens the new page above the same one", () => {
    const { navigator, overlays } = gameOnStack("game selection");
    void overlays.showGameOver();
    const release = vi.fn();
    const freshGame = () => null;
    void overlays.showResultDialog({
      ...resultOf("Game Over", -6),
      playAgain: freshGame,
      release,
    });
    // All three presses use the props of one render, as quick clicks would before a redraw.
    const props = (
      navigator.top!.render() as ReactElement<{
        onPlayAgain: () => void;
        onClose: () => void;
      }>
    ).props;

    // Play again and close share one guard: the first press does the work, and neither the repeat
    // nor the later close may take away the new page.
    props.onPlayAgain();
    props.onPlayAgain();
    props.onClose(); // after "Play again" nothing more closes

    expect(release).toHaveBeenCalledTimes(1);
    // The new page has no label, so its render function stands for it. Finding `freshGame` itself
    // proves that the page passed in was opened, once.
    expect(navigator.levels.map((level) => level.options.label ?? level.render)).toEqual([
      "game selection",
      freshGame,
    ]);
    expect(navigator.top?.options).toMatchObject({ kind: "page" });
  });
});
