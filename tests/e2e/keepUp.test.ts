/*
 * Checks that games wait for the learner: pausing, time limits, calm movement, screen reader
 * texts, the result dialog on a small phone and slow loading. Most tests open a game through
 * openGame, which leaves the page's clock paused, so game time passes only when a test runs it by
 * a stated amount. Helpers that need running time, for axe or for loading another game, resume the
 * clock and pause it again. The tests of reduced motion, titles, the video and slow loading
 * install no clock and run in real time.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { MUSIC, openGameChoice, sounding, topicItems } from "./gameJourney";

const TOPIC = "水果";

interface Item {
  content: string;
  en_content: string;
  /**
   * The part of the Chinese sentence that the question hides; the tests expect five underscores
   * wherever it occurs.
   */
  missing_word: string;
  options: string[];
}

const score = (page: Page) => page.locator(".game-status__score");
/**
 * Health is read from the picture's file name: 3hp.png is a fresh game, 2hp.png is one point lost.
 */
const hpPicture = (page: Page) => page.locator(".game-status__hp img");
const liveRegion = (page: Page) => page.locator(".game-screen [aria-live='polite']");
const answerOverlays = (page: Page) =>
  page.getByRole("dialog", { name: /^(Right answer|Wrong answer)$/ });

/** A game from the home page, on the page's paused clock, once its board is there. */
async function openGame(page: Page, game: string, ready: string) {
  // The clock goes in before the page loads, so that the timers the game sets are already the ones
  // the test controls.
  await page.clock.install();
  await (await openGameChoice(page, TOPIC, game)).tap();
  await expect(page.locator(ready).first()).toBeVisible();
  // From here on the game stands still until a test runs the clock. Up to this point some game
  // time has already gone by, so later runs keep a margin around the limits.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** axe waits on the page's timers: the page's clock runs for it, then holds again. */
async function expectAccessibleHeld(page: Page, screen: string) {
  // The game's time moves on by as long as axe takes and half a second more. Callers use this
  // where that does no harm, such as a paused game or a result already on screen.
  await page.clock.resume();
  await expectAccessible(page, screen);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Another game from the game choice; the page's clock runs while its code and items arrive. */
async function switchGame(page: Page, game: string, ready: string) {
  // The game choice has to be on screen already. With the clock still paused, loading that waits
  // on a timer would never finish.
  await page.clock.resume();
  await page.getByRole("button", { name: game }).tap();
  await expect(page.locator(ready).first()).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Nothing has been charged: the coins and health points of a fresh game, no answer overlay. */
async function expectNothingCharged(page: Page) {
  await expect(score(page)).toHaveText("0");
  await expect(hpPicture(page)).toHaveAttribute("src", /3hp\.png$/);
  await expect(answerOverlays(page)).toHaveCount(0);
}

test.describe("pause and time", () => {
  test("a paused game charges nothing for 60 s of page clock; Resume lets the countdown run out as before", async ({
    page,
  }) => {
    await openGame(page, "Word search game", ".word-search__option");
    const left = await page.getByRole("timer").textContent();
    await page.getByRole("button", { name: "Pause" }).click();
    await expect(page.getByRole("heading", { name: "Paused" })).toBeVisible();
    await expect.poll(() => sounding(page)).not.toContain(MUSIC);
    // The clock runs freely during this check, and the countdown compared below must not have
    // moved in that time either.
    await expectAccessibleHeld(page, "a paused game");
    await page.clock.runFor(60_000);
    await expectNothingCharged(page);
    await expect(page.getByRole("timer")).toHaveText(left!);

    await page.getByRole("button", { name: "Resume" }).click();
    await expect(page.getByRole("heading", { name: "Paused" })).toHaveCount(0);
    // Just past the 11 s a question normally has. The unanswered question then costs two coins,
    // which shows that the countdown went on after the pause.
    await page.clock.runFor(11_100);
    await expect(score(page)).toHaveText("-2");
  });

  test("P pauses and resumes, Escape still leaves; leaving the tab pauses until Resume", async ({
    page,
  }) => {
    await openGame(page, "Whack-a-mole game", ".whack-hole__words");
    await page.keyboard.press("p");
    await expect(page.getByRole("heading", { name: "Paused" })).toBeVisible();
    await page.clock.runFor(30_000);
    await expectNothingCharged(page);
    // The capital letter checks that the key works in both cases, as with Shift or Caps Lock.
    await page.keyboard.press("P");
    await expect(page.getByRole("heading", { name: "Paused" })).toHaveCount(0);

    // The test's tab is never really hidden, so the document is given its own value, which covers
    // the built-in one. It must be set before the event goes out, since a listener reads the state
    // at that moment.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(page.getByRole("heading", { name: "Paused" })).toBeVisible();
    await page.clock.runFor(30_000);
    await expectNothingCharged(page);

    // The game is still paused here, so this also shows that Escape leaves from under the pause
    // cover.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Whack-a-mole game" })).toBeVisible();
  });

  test("No time limit lets a question wait 60 s and a mole turn wait for its whack; More time is remembered", async ({
    page,
  }) => {
    await openGame(page, "Shooting game", ".shooting-target");
    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("radio", { name: "No time limit" }).check();
    await page.getByRole("button", { name: "Resume" }).click();
    await expect(page.getByRole("timer")).toHaveCount(0);
    await page.clock.runFor(60_000);
    await expectNothingCharged(page);
    // Still the first question: a minute without an answer has neither charged the learner nor
    // moved the game on.
    await expect(page.getByText("1 / 12")).toBeVisible();

    // The same setting holds for the next game, and for whack-a-mole's turns.
    await page.keyboard.press("Escape");
    await switchGame(page, "Whack-a-mole game", ".whack-hole__words");
    // A mole turn normally lasts 3 s, so this minute would be twenty turns and the end of the game
    // if the limit still held.
    await page.clock.runFor(60_000);
    await expectNothingCharged(page);
    await expect(page.getByText("1 / 11")).toBeVisible();

    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("radio", { name: "More time" }).check();
    // The next call loads the home page anew, so the chosen setting has to outlive the page; the
    // clock must run while the screens come up.
    await page.clock.resume();
    await openGameChoice(page, TOPIC, "Word search game");
    await switchGame(page, "Word search game", ".word-search__option");
    // Twice the normal 11 s to the timeout.
    await page.clock.runFor(20_000);
    await expectNothingCharged(page);
    // The doubled limit is 22 s. After 20 s nothing may have happened yet; with these 3 s the
    // total is 23 s, and the timeout must have come.
    await page.clock.runFor(3_000);
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toBeVisible();
  });

  test("turned to portrait a game stands still under the guard and goes on when turned back", async ({
    page,
  }) => {
    await openGame(page, "Whack-a-mole game", ".whack-hole__words");
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.getByText("Please view in landscape mode.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
    await page.clock.runFor(60_000);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByText("Please view in landscape mode.")).toHaveCount(0);
    await expectNothingCharged(page);
    // Turning the device back is enough: the game goes on without a pause cover that would first
    // need Resume.
    await expect(page.getByRole("heading", { name: "Paused" })).toHaveCount(0);
    // One turn of 3 s without a whack costs one health point, so the picture changing from 3 to 2
    // shows that the game really runs again.
    await page.clock.runFor(3_000);
    await expect(hpPicture(page)).toHaveAttribute("src", /2hp\.png$/);
  });
});

test.describe("the shooting game's targets", () => {
  test("a replay tap with targets over the speaker plays the sentence and scores nothing", async ({
    page,
  }) => {
    await openGame(page, "Shooting game", ".shooting-target");
    // No countdown runs out while the question's own recording ends.
    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("radio", { name: "No time limit" }).check();
    await page.getByRole("button", { name: "Resume" }).click();
    const speaker = page.getByRole("button", { name: "Play pronunciation" });
    const box = (await speaker.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Every target stands right over the speaker.
    await page.locator(".shooting-target").evaluateAll((targets, at) => {
      for (const target of targets as HTMLElement[]) {
        // Without this the targets would glide to their new place over seconds, and the tap would
        // come before they cover the speaker.
        target.style.transition = "none";
        // Taking off half the size puts the target's middle on the point: for a centre at 100 and
        // a width of 80 the left edge goes to 60.
        const x = at.x - target.offsetWidth / 2;
        const y = at.y - target.offsetHeight / 2;
        target.style.transform = `translate3d(${x}px, ${y}px, 0)`;
      }
    }, centre);
    const covering = await page.evaluate(
      ({ x, y }) =>
        document
          .elementsFromPoint(x, y)
          .filter((element) => element.classList.contains("shooting-target")).length,
      centre,
    );
    // Makes sure the set-up worked. If the targets were not over the speaker, the tap would reach
    // it anyway and the test would prove nothing.
    expect(covering).toBe(4);
    await page.clock.runFor(10_000); // the question's own recording has ended
    // The tap and the click go to bare coordinates. A click through the speaker's locator would
    // wait for the button to be uncovered, which never happens here.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.mouse.click(centre.x, centre.y);
    await expect
      .poll(async () => {
        // The sound's start is reported from a timer, so the paused clock is moved a little before
        // each look.
        await page.clock.runFor(10);
        return sounding(page);
      })
      .toContain("recording");
    await expectNothingCharged(page);
  });

  test("calm mode keeps every target out of the question panel over 200 ticks, at a third of the speed", async ({
    page,
  }) => {
    await openGame(page, "Shooting game", ".shooting-target");
    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("checkbox", { name: "Calm mode" }).check();
    await page.getByRole("radio", { name: "No time limit" }).check();
    await page.getByRole("button", { name: "Resume" }).click();
    const places = () =>
      page.evaluate(() => {
        // Targets are placed by the goal written in their style, not by their box on screen, which
        // during a glide would give some point on the way.
        const panel = document.querySelector(".shooting-game__panel")!.getBoundingClientRect();
        const targets = [...document.querySelectorAll<HTMLElement>(".shooting-target")];
        return {
          glide: getComputedStyle(targets[0]!).transitionDuration,
          overlapping: targets.filter((target) => {
            // For "translate3d(12px, 34px, 0)" the pattern finds 3, 12, 34 and 0. The first is the
            // 3 in the function's name, so it is dropped and x is 12, y is 34.
            const [x, y] = target.style.transform
              .match(/-?[\d.]+/g)!
              .slice(1)
              .map(Number);
            const side = target.offsetWidth;
            // The target is taken as a square. Edges that only touch do not count as overlapping:
            // with the panel's right edge at 300, a target starting at 300 is outside.
            return (
              x! < panel.right &&
              panel.left < x! + side &&
              y! < panel.bottom &&
              panel.top < y! + side
            );
          }).length,
          targets: targets.length,
        };
      });
    let moves = 0;
    let last = "";
    for (let tick = 0; tick < 200; tick++) {
      // One run lasts as long as one calm glide, 5.1 s, so each pass sees the targets with a new
      // goal.
      await page.clock.runFor(5_100);
      const now = await places();
      expect(now).toMatchObject({ glide: "5.1s", overlapping: 0, targets: 4 });
      const transforms = await page
        .locator(".shooting-target")
        .evaluateAll((all) => all.map((t) => (t as HTMLElement).style.transform).join());
      if (transforms !== last) moves++;
      last = transforms;
    }
    // The first pass is compared with an empty text and so counts as a move. The bound lets one of
    // the 200 ticks leave all four targets where they were; more would mean that they had stopped.
    expect(moves).toBeGreaterThanOrEqual(199);
  });

  test("with the device's reduce-motion the home page's animations stand still and the targets glide slowly", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await expect(page.getByRole("button", { name: TOPIC, exact: true })).toBeVisible();
    await expect(page.locator(".home-page__dog svg")).toBeAttached();
    // No clock is installed in this test, so this is real time. It lets the first drawing of the
    // animations end, which would otherwise be counted as movement.
    await page.waitForTimeout(500);
    const changes = await page.evaluate(async () => {
      let count = 0;
      // The animation player moves a picture by changing its SVG elements, so a second without any
      // change to attributes or children means that it stands still.
      const observer = new MutationObserver((records) => (count += records.length));
      for (const animation of document.querySelectorAll(".lottie")) {
        observer.observe(animation, { attributes: true, childList: true, subtree: true });
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
      observer.disconnect();
      return count;
    });
    expect(changes).toBe(0);

    await page.getByRole("button", { name: TOPIC, exact: true }).tap();
    const skip = page.getByRole("button", { name: "Skip" });
    const choice = page.getByRole("button", { name: "Shooting game" });
    await expect(choice.or(skip)).toBeVisible();
    if (await skip.isVisible()) await skip.tap();
    await choice.tap();
    await expect(page.locator(".shooting-target").first()).toBeVisible();
    // The same glide as in calm mode, though nobody has ticked Calm mode here: the device's
    // setting alone brings it.
    expect(
      await page
        .locator(".shooting-target")
        .first()
        .evaluate((t) => getComputedStyle(t).transitionDuration),
    ).toBe("5.1s");
  });
});

test.describe("what a screen reader hears", () => {
  test("each new question is said, with its round in the top bar; the focus stays on the board after a right answer", async ({
    page,
  }) => {
    const items = await topicItems<Item>(page, TOPIC);
    await openGame(page, "Word search game", ".word-search__option");
    const english = page.locator(".word-search__english");
    // The second pass shows that the spoken text, the counter and the picture follow the game to a
    // new question and are not just right at the start.
    for (let question = 1; question <= 2; question++) {
      const text = await english.textContent();
      const shown = items.find((one) => one.en_content === text)!;
      const blanked = shown.content.replaceAll(shown.missing_word, "_____");
      await expect(liveRegion(page)).toHaveText(`Question ${question} of 12: ${blanked}`);
      await expect(liveRegion(page).locator("[lang='zh-CN']")).toHaveText(blanked);
      // The visible counter is hidden from screen readers, which hear the round in the live
      // region's sentence instead.
      await expect(page.locator(".game-progress [aria-hidden='true']")).toHaveText(
        `${question} / 12`,
      );
      await expect(page.getByRole("img", { name: shown.en_content })).toBeVisible();
      // The right frame, by keyboard.
      const right = page.locator(".word-search__option", { hasText: shown.missing_word });
      await right.focus();
      await page.keyboard.press("Enter");
      await page.clock.runFor(2_100);
      // The answered question has made way for the next one. If its frames were replaced without
      // care the focus would fall back to the page's body, and a keyboard user would have to find
      // the board again.
      expect(
        await page.evaluate(() =>
          document.activeElement?.classList.contains("word-search__option"),
        ),
      ).toBe(true);
    }
  });

  test("whack-a-mole says each turn's moles, names the holes with moles by their words, and 拼音 is Chinese", async ({
    page,
  }) => {
    await openGame(page, "Whack-a-mole game", ".whack-hole__words");
    // Two turns go by without a whack; a third would end the game before the check after the loop.
    for (let turn = 1; turn <= 2; turn++) {
      const words = await page
        .locator(".whack-hole__content .chinese-text__hanzi")
        .evaluateAll((all) => all.map((element) => element.textContent));
      expect(words).toHaveLength(2);
      await expect(liveRegion(page)).toHaveText(`Moles: ${words.join(", ")}`);
      for (const word of words) {
        // The name must start with the word and a space, so a longer word that merely begins with
        // the same characters does not fit.
        await expect(page.getByRole("button", { name: new RegExp(`^${word} `) })).toBeVisible();
      }
      // Two holes are named by their words and the other eight by number, ten in all.
      await expect(page.getByRole("button", { name: /^Hole \d+$/ })).toHaveCount(8);
      await page.clock.runFor(3_000);
    }
    await expect(page.getByRole("button", { name: "拼音" })).toHaveAttribute("lang", "zh-CN");
    await expectAccessibleHeld(page, "whack-a-mole with its named moles");
  });

  test("each screen has its own title; the home page keeps the application's", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: TOPIC, exact: true })).toBeVisible();
    await expect(page).toHaveTitle("Home Page");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page).toHaveTitle("Sign in");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveTitle("Home Page");
    const choice = await openGameChoice(page, TOPIC, "Matching game");
    await expect(page).toHaveTitle(`${TOPIC} · Choose a game`);
    await choice.tap();
    await expect(page).toHaveTitle(`${TOPIC} · Matching game`);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveTitle(`${TOPIC} · Choose a game`);
    // The installed app's name comes from the manifest and has to be the same as the home page's
    // title.
    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect(manifest.name).toBe("Home Page");
  });
});

test.describe("the end of a game on a small phone", () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test("the result dialog starts on OK and shows its Mistakes, heading and at least two rows", async ({
    page,
  }) => {
    await openGame(page, "Whack-a-mole game", ".whack-hole__words");
    await page.clock.runFor(9_000); // three turns without a whack
    await page.clock.runFor(3_000);
    const dialog = page.getByRole("dialog", { name: "Game Over", exact: true });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
    await expect(dialog.getByRole("heading", { name: "Mistakes" })).toBeVisible();
    const list = dialog.getByRole("list", { name: "Mistakes" });
    // The rows count as shown when the dialog's one scrolling region shows them whole.
    const scroller = dialog.locator(".mistakes__lists");
    const shown = await list.evaluate((element) => {
      // The rows are measured against the scrolling region, since a row scrolled out of it still
      // has a box. One pixel of leeway allows for fractions in the layout.
      const box = element.closest(".mistakes__lists")!.getBoundingClientRect();
      return [...element.children].filter((row) => {
        const rowBox = row.getBoundingClientRect();
        return rowBox.top >= box.top - 1 && rowBox.bottom <= box.bottom + 1;
      }).length;
    });
    expect(shown).toBeGreaterThanOrEqual(Math.min(2, await list.locator("li").count()));
    expect(await list.locator("li").count()).toBeGreaterThanOrEqual(2);
    // A list longer than its room shows its own scroll bar.
    const overflows = await scroller.evaluate(
      (element) => element.scrollHeight > element.clientHeight,
    );
    // The expected count follows from the measurement above, so the check holds for a short list
    // as well, where no bar may show.
    await expect(dialog.locator(".scroll-cue")).toHaveCount(overflows ? 1 : 0);
    await expect(dialog.getByRole("button", { name: "OK" })).toBeInViewport({ ratio: 1 });
    await expectAccessibleHeld(page, "the result dialog with mistakes at 740×360");
  });
});

test.describe("what the learner waits for", () => {
  // The test holds the content back; a service worker would answer for the page.
  test.use({ serviceWorkers: "block" });

  test("the intro video offers Play again and Skip when it ends; Play again plays it once more", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: TOPIC, exact: true }).tap();
    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Play again" })).toHaveCount(0);
    // Jumping to the end brings up the ended state without waiting for the whole video.
    await page.locator("video").evaluate((video: HTMLVideoElement) => {
      video.currentTime = video.duration;
    });
    await expect(page.getByRole("button", { name: "Play again" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await page.getByRole("button", { name: "Play again" }).tap();
    await expect(page.getByRole("button", { name: "Play again" })).toHaveCount(0);
    // Playback starts a moment after the tap, so the video's state is asked for until it runs.
    await expect
      .poll(() => page.locator("video").evaluate((video: HTMLVideoElement) => !video.paused))
      .toBe(true);
  });

  test("a game whose content takes more than a second says which topic it loads and how far it has come", async ({
    page,
  }) => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/get_content.php*", async (route) => {
      // The real answer is fetched first and only its delivery waits. The page stays in its
      // loading state until release is called and then gets the backend's own content.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const choice = await openGameChoice(page, TOPIC, "Matching game");
    await choice.tap();
    const status = page.locator(".slow-load");
    await expect(status).toContainText(`Loading ${TOPIC}…`);
    await expect(status.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await expect(status).toContainText("KB received");
    // This runs while the content is still held back, so the loading screen cannot vanish in the
    // middle of the check.
    await expectAccessible(page, "a game still loading");
    release();
    await expect(page.locator(".matching-card")).toHaveCount(12);
    await expect(status).toHaveCount(0);
  });
});
