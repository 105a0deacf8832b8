/*
 * Opens each game at three screen sizes and has `expectReadable` judge its texts and figures
 * against what lies behind them, first without pinyin and then with it. The page clock is paused
 * while this goes on, so that the game does not change between two shots. Targets that glide over
 * the texts are hidden for the first reading and then read one by one. The clock runs again before
 * the axe check. Two smaller tests look at the font sizes of the moles' words and at the signed-in
 * name on the home page.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expectReadable } from "./contrast";
import { openGameChoice } from "./gameJourney";

const TOPIC = "水果";

/** Each game's own texts, beside what every game's top bar and status show. */
const GAMES: ReadonlyArray<{
  /**
   * The accessible name of the game's button on the game choice, also used in the test's title.
   */
  button: string;
  /**
   * Once the first element of this selector is visible, the game counts as open.
   */
  ready: string;
  /**
   * Selectors, turned into locators only inside the test, because the table exists before any page
   * does.
   */
  texts: string[];
  /** What glides over the texts: put aside while they are read, then read by itself. */
  movers?: string;
}> = [
  {
    button: "Matching game",
    ready: ".matching-card",
    texts: [".matching-game__content .chinese-text__hanzi", ".matching-game__en-content"],
  },
  {
    button: "Shooting game",
    ready: ".shooting-target",
    texts: [
      ".shooting-game__sentence .chinese-text__hanzi",
      ".shooting-game__english",
      ".countdown-badge__time",
    ],
    movers: ".shooting-target",
  },
  {
    button: "Word search game",
    ready: ".word-search__option",
    texts: [
      ".word-search__sentence .chinese-text__hanzi",
      ".word-search__english",
      ".word-search__option-text",
      ".countdown-badge__time",
    ],
  },
  {
    button: "Whack-a-mole game",
    ready: ".whack-hole__words",
    texts: [".whack-hole__content .chinese-text__hanzi", ".whack-hole__en", ".whack-clock__time"],
  },
];

/** What stays above the gliding targets and takes their taps. */
const CONTROLS_ABOVE_TARGETS = ".top-bar > *, .shooting-game__speaker, .game-status";

/**
 * Three sizes and four games make twelve tests.
 */
const SIZES = [
  { width: 740, height: 360 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
];

async function openGame(page: Page, button: string, ready: string) {
  // The clock has to be installed before it can be paused at the end of this function. The pause
  // is set half a second ahead of the page's own time, since the clock runs on during the calls
  // and cannot be paused in the past.
  await page.clock.install();
  const choice = await openGameChoice(page, TOPIC, button);
  await choice.tap();
  // Several elements match, and an expectation on more than one would fail, hence the first.
  await expect(page.locator(ready).first()).toBeVisible();
  // Everything holds still while the pixels are read.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const game of GAMES) {
      test(`${game.button}: every text and figure reads on its background`, async ({ page }) => {
        await openGame(page, game.button, game.ready);
        const setMovers = (visibility: string) =>
          game.movers &&
          page
            .locator(game.movers)
            .evaluateAll(
              (all, value) =>
                all.forEach((e) => (e as HTMLElement).style.setProperty("visibility", value)),
              visibility,
            );
        // Both passes use the same page, so the switch is pressed just once, in the second pass,
        // and stays on from there.
        for (const pinyin of [false, true]) {
          if (pinyin) await page.getByRole("button", { name: "拼音" }).click();
          const screen = `${game.button}${pinyin ? " with pinyin" : ""}`;
          // `visibility` keeps the targets' places in the layout, so nothing shifts while they are
          // out of sight.
          await setMovers("hidden");
          await expectReadable(page, screen, {
            texts: [
              page.locator(".pinyin-toggle"),
              page.locator(".game-status__score"),
              ...game.texts.map((selector) => page.locator(selector)),
              ...(pinyin ? [page.locator(".chinese-text__pinyin")] : []),
            ],
            pictures: [page.locator(".game-status__hp img"), page.locator(".game-status__coin")],
          });
          // An empty value removes the inline property, and the game's own styles decide again.
          await setMovers("");
          if (game.movers) {
            // The page clock stops the game, not a glide the browser already runs: read the
            // targets once they stand still, or the shots of one text come from places apart.
            await page.waitForFunction(
              (selector) =>
                [...document.querySelectorAll(selector)].every(
                  (target) => target.getAnimations().length === 0,
                ),
              game.movers,
            );
            // Each target by itself: a neighbour gliding over it is no background, and the
            // controls above the targets may cover one's words on purpose.
            const targets = page.locator(game.movers);
            for (let i = 0; i < (await targets.count()); i++) {
              // `evaluate` below accepts a single element only, so a target must hold exactly one
              // `span`.
              const words = targets.nth(i).locator("span");
              // Two boxes overlap when each starts before the other ends, on both axes. Words from
              // 100 to 200 and a control from 190 to 240 overlap across, as 100 < 240 and 190 <
              // 200; a control starting at 200 would only touch. A target hidden by the previous
              // round still has its box, so it can be measured here.
              const underControl = await words.evaluate((element, controls) => {
                const box = element.getBoundingClientRect();
                return [...document.querySelectorAll(controls)].some((control) => {
                  const other = control.getBoundingClientRect();
                  return (
                    box.left < other.right &&
                    other.left < box.right &&
                    box.top < other.bottom &&
                    other.top < box.bottom
                  );
                });
              }, CONTROLS_ABOVE_TARGETS);
              // These words are left out of this pass, since a control drawn over them would be
              // read as their background.
              if (underControl) continue;
              // Sets every target on each round, the one shown and the others, so nothing needs
              // undoing before the next index. Hidden targets still count, which keeps `nth(i)` on
              // the same element.
              await targets.evaluateAll(
                (all, shown) =>
                  all.forEach((e, j) =>
                    (e as HTMLElement).style.setProperty("visibility", j === shown ? "" : "hidden"),
                  ),
                i,
              );
              await expectReadable(page, `${screen}, target ${i + 1}`, { texts: [words] });
            }
            // All targets return for the pinyin pass and for the axe check.
            await setMovers("");
          }
        }
        // axe relies on the page's timers and would not finish under a paused clock.
        await page.clock.resume();
        await expectAccessible(page, game.button);
      });
    }
  });
}

test.describe("on a 740×360 phone", () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test("the moles' words are at least 16 px in Chinese and 12 px in Latin letters, pinyin too", async ({
    page,
  }) => {
    await openGame(page, "Whack-a-mole game", ".whack-hole__words");
    await page.getByRole("button", { name: "拼音" }).click();
    // Computed sizes come as text in pixels, and `parseFloat` turns "16px" into 16.
    const sizes = async (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((all) => all.map((element) => parseFloat(getComputedStyle(element).fontSize)));
    for (const [selector, least] of [
      [".whack-hole__content .chinese-text__hanzi", 16],
      [".whack-hole__en", 12],
      [".whack-hole__content .chinese-text__pinyin", 12],
    ] as const) {
      const found = await sizes(selector);
      // Without this, a selector that finds nothing would pass, as the loop below would have no
      // size to check.
      expect(found.length, selector).toBeGreaterThan(0);
      for (const size of found) expect(size, selector).toBeGreaterThanOrEqual(least);
    }
  });
});

test("the signed-in name reads on the home page's background", async ({ page }) => {
  // Chinese and Latin letters together, so both kinds are read on the background.
  const user = "小明 Xiaoming";
  // Storage belongs to the site's origin, so a page of the site must be open before anything can
  // be written to it.
  await page.goto("/");
  await page.evaluate((name) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`prefs.${key}`, JSON.stringify({ t, v }));
    // Stored under `prefs.isLoggedIn` as {"t":"bool","v":true}. The app picks the values up on the
    // reload below; no account is created and no sign-in form is used.
    put("isLoggedIn", "bool", true);
    put("username", "string", name);
  }, user);
  await page.reload();
  // Waits for the name to appear, so that the pixels are not read from a page still starting.
  await expect(page.getByRole("button", { name: user })).toBeVisible();
  await expectReadable(page, "home, signed in", { texts: [page.locator(".home-header__name")] });
});
