import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  expectBackOnGameSelection,
  expectSpeakerReplays,
  MUSIC,
  openGameChoice,
  overlap,
  sounding,
  topicItems,
} from "./gameJourney";

const TOPIC = "水果";
const TURN_MS = 3000;

interface Item {
  content: string;
  en_content: string;
  image: string;
  pinyin?: string;
}

const GAME = "Whack-a-mole game";
/** The ten holes; one with a mole is named by its words, an empty one "Hole 1" … "Hole 10". */
const holes = (page: Page) => page.locator(".whack-hole");
const clock = (page: Page) => page.getByRole("timer");
const score = (page: Page) => page.locator(".game-status__score");
const healthPicture = (page: Page) => page.locator(".game-status__hp img");

/** The item whose picture is the question picture now shown. */
async function askedItem(page: Page, items: Item[]): Promise<Item> {
  const src = await page.locator(".whack-question__picture").getByRole("img").getAttribute("src");
  const shown = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, src);
  const item = items.find((candidate) => candidate.image === shown);
  expect(item, "the question picture is one of the topic's pictures").toBeDefined();
  return item!;
}

/** The hole whose mole carries these Chinese words. */
const holeWith = (page: Page, content: string) =>
  holes(page).filter({ has: page.getByText(content, { exact: true }) });

/** The other mole of the turn. */
const otherMole = (page: Page, content: string) =>
  holes(page)
    .filter({ has: page.locator(".whack-hole__content") })
    .filter({ hasNot: page.getByText(content, { exact: true }) });

/** Taps by finger on odd turns and clicks with the mouse on even ones. */
async function press(hole: Locator, turn: number) {
  if (turn % 2 === 1) await hole.tap();
  else await hole.click();
}

/** The real road: home page, topic, its video (skipped), game selection, the game. */
async function openWhackAMole(page: Page) {
  await page.clock.install();
  const whackAMole = await openGameChoice(page, TOPIC, GAME);
  // From here on time moves only when the test says so: every turn is 3 s of it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await whackAMole.tap();
  // The page's code and the content arrive in small steps of time, so the
  // game starts less than 100 ms before a turn's 3 s are counted from here.
  await expect
    .poll(async () => {
      if ((await holes(page).count()) === 0) await page.clock.runFor(100);
      return holes(page).count();
    })
    .toBe(10);
  await expect(clock(page)).toHaveText("30");
  await expect(page.locator(".whack-question__picture").getByRole("img")).toBeVisible();
  // The sound library reports loads and starts on timers of its own.
  await expect
    .poll(async () => {
      await page.clock.runFor(10);
      return sounding(page);
    })
    .toContain(MUSIC);
}

const boxOf = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * The question box 0.3 W wide in the middle of the band with the speaker beside it, clear of
 * the clock, the status and the field. With pinyin on, each mole shows its own item's pinyin
 * above its Chinese, and the Chinese and English lines stay where they were.
 */
async function expectBandAndMoles(page: Page, items: Item[]) {
  const { width: W } = page.viewportSize()!;
  const question = await boxOf(page.locator(".whack-question"));
  expect(question.width).toBeCloseTo(0.3 * W, 0);
  expect(question.x + question.width / 2).toBeCloseTo(W / 2, 0);
  const speaker = await boxOf(page.getByRole("button", { name: "Play pronunciation" }));
  expect(speaker.x).toBeGreaterThanOrEqual(question.x + question.width);
  expect(speaker.x + speaker.width).toBeLessThanOrEqual(0.75 * W);
  for (const other of [".whack-clock", ".whack-status", ".whack-field"]) {
    expect(overlap(speaker, await boxOf(page.locator(other))), other).toBe(false);
  }

  const moles = page.locator(".whack-hole__words");
  await expect(moles).toHaveCount(2);
  const lines = () =>
    moles
      .locator(".chinese-text__hanzi, .whack-hole__en")
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  const before = await lines();
  const clockBox = await boxOf(page.locator(".whack-clock"));
  await page.getByRole("button", { name: "拼音" }).click();
  for (const mole of await moles.all()) {
    const content = await mole.locator(".chinese-text__hanzi").textContent();
    const item = items.find((candidate) => candidate.content === content)!;
    expect(item.pinyin, "the demo items carry pinyin").toBeTruthy();
    await expect(mole.locator(".chinese-text__pinyin")).toHaveText(item.pinyin!);
    const pinyin = await boxOf(mole.locator(".chinese-text__pinyin"));
    expect(pinyin.y).toBeGreaterThanOrEqual(0);
    expect(overlap(pinyin, question), "pinyin and the question box").toBe(false);
    expect(overlap(pinyin, clockBox), "pinyin and the clock").toBe(false);
  }
  expect(await lines()).toEqual(before);
  await page.getByRole("button", { name: "拼音" }).click();
  await expect(moles.locator(".chinese-text__pinyin")).toHaveCount(0);
}

test("the game passes axe while a question is shown; the speaker replays it; pinyin on the moles", async ({
  page,
}) => {
  const items = await topicItems<Item>(page, TOPIC);
  await openWhackAMole(page);
  for (const hanzi of await page.locator(".whack-hole__content .chinese-text__hanzi").all()) {
    await expect(hanzi).toHaveAttribute("lang", "zh-CN");
  }
  for (const english of await page.locator(".whack-hole__en").all()) {
    await expect(english).toHaveAttribute("lang", "en");
  }
  await expectBandAndMoles(page, items);

  // Once the turn's recording has ended, the speaker plays it again.
  await expectSpeakerReplays(page);

  // axe waits on timers of its own: time runs again, and turns go on with their questions.
  await page.clock.resume();
  await expectAccessible(page, "whack-a-mole game");
  await expect(page.locator(".whack-question__picture").getByRole("img")).toBeVisible();
});

test("ten right whacks and a last turn left alone: Victory after 31 s with 20 coins", async ({
  page,
}) => {
  const items = await topicItems<Item>(page, TOPIC);
  await openWhackAMole(page);
  await expect(healthPicture(page)).toHaveAttribute("src", /3hp\.png$/);

  for (let turn = 1; turn <= 10; turn++) {
    const asked = await askedItem(page, items);
    const right = holeWith(page, asked.content);
    await expect(right).toHaveCount(1);
    await expect(right).toContainText(asked.en_content);
    await expect(otherMole(page, asked.content)).toHaveCount(1);
    await press(right, turn);
    await expect(score(page)).toHaveText(String(2 * turn));
    await expect(right).toHaveClass(/whack-hole--dizzy/);
    // A second whack in the same turn counts for nothing.
    await press(otherMole(page, asked.content), turn + 1);
    await page.clock.runFor(TURN_MS);
    await expect(score(page)).toHaveText(String(2 * turn));
    await expect(clock(page)).toHaveText(String(30 - 3 * turn));
  }

  // The turn at 30 s lasts one second and costs nothing.
  await page.clock.runFor(1000);
  await expect(page.getByRole("dialog", { name: "Victory animation" })).toBeVisible();
  await expect(score(page)).toHaveText("20");
  await expect(healthPicture(page)).toHaveAttribute("src", /3hp\.png$/);
  await page.clock.runFor(3000);
  const result = page.getByRole("dialog", { name: "Victory", exact: true });
  await expect(result.getByText("Your reward")).toBeVisible();
  await expect(result.getByText("20", { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "OK" }).tap();
  await expectBackOnGameSelection(page, GAME, holes(page));
});

test("one wrong whack, then right ones to the end: Victory with 2 stars and the missed word listed", async ({
  page,
}) => {
  const items = await topicItems<Item>(page, TOPIC);
  await openWhackAMole(page);

  const missed = await askedItem(page, items);
  await press(otherMole(page, missed.content), 1);
  await expect(healthPicture(page)).toHaveAttribute("src", /2hp\.png$/);
  await page.clock.runFor(TURN_MS);
  for (let turn = 2; turn <= 10; turn++) {
    const asked = await askedItem(page, items);
    await press(holeWith(page, asked.content), turn);
    await page.clock.runFor(TURN_MS);
  }
  await page.clock.runFor(1000);
  await expect(page.getByRole("dialog", { name: "Victory animation" })).toBeVisible();
  await page.clock.runFor(3000);

  const result = page.getByRole("dialog", { name: "Victory", exact: true });
  await expect(result.getByText("16", { exact: true })).toBeVisible();
  await expect(result.getByRole("img", { name: "2 stars" })).toBeVisible();
  // The missed word under "Mistakes", then every other word answered.
  const mistakes = result.getByRole("list", { name: "Mistakes" }).getByRole("listitem");
  await expect(mistakes).toHaveCount(1);
  await expect(mistakes.first()).toContainText(missed.content);
  await expect(result.getByRole("list", { name: "Other words" })).not.toContainText(missed.content);
  await result.getByRole("button", { name: "OK" }).tap();
  // The game choice keeps them beside the game's button.
  const choice = page.locator(".game-option-page__choice").filter({
    has: page.getByRole("button", { name: GAME }),
  });
  await expect(choice.getByRole("img", { name: "2 stars" })).toBeVisible();
});

test.describe("when the content cannot be loaded", () => {
  // The page's own service worker would answer before the test's routes.
  test.use({ serviceWorkers: "block" });

  test("the app's message and Try again, which brings the game", async ({ page }) => {
    let failing = true;
    await page.route("**/api/get_content.php*", (route) =>
      failing
        ? route.fulfill({ status: 502, contentType: "text/html", body: "<html>oops</html>" })
        : route.continue(),
    );
    const whackAMole = await openGameChoice(page, TOPIC, GAME);
    await whackAMole.tap();
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("This game could not be loaded.");
    await expect(alert).not.toContainText("Failed to fetch content");
    await expectAccessible(page, "a game that could not be loaded");

    failing = false;
    await alert.getByRole("button", { name: "Try again" }).tap();
    await expect(holes(page)).toHaveCount(10);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});

test.describe("on a tablet", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a wrong whack, a missed turn and a wrong whack: Game Over with −6 coins", async ({
    page,
  }) => {
    const items = await topicItems<Item>(page, TOPIC);
    await openWhackAMole(page);
    await expectBandAndMoles(page, items);

    let asked = await askedItem(page, items);
    await otherMole(page, asked.content).click();
    await expect(score(page)).toHaveText("-2");
    await expect(healthPicture(page)).toHaveAttribute("src", /2hp\.png$/);

    await page.clock.runFor(TURN_MS); // the second turn passes without a whack
    await page.clock.runFor(TURN_MS);
    await expect(score(page)).toHaveText("-4");
    await expect(healthPicture(page)).toHaveAttribute("src", /1hp\.png$/);

    asked = await askedItem(page, items);
    await otherMole(page, asked.content).tap();
    await expect(page.getByRole("dialog", { name: "Game over animation" })).toBeVisible();
    await expect(score(page)).toHaveText("-6");
    await expect(healthPicture(page)).toHaveAttribute("src", /0hp\.png$/);
    // The clock stopped with the game (beneath the overlay, out of the accessibility tree).
    const seconds = page.locator(".whack-clock__time");
    await expect(seconds).toHaveText("24");
    await page.clock.runFor(3000);
    await expect(seconds).toHaveText("24");

    const result = page.getByRole("dialog", { name: "Game Over", exact: true });
    await expect(result.getByText("-6", { exact: true })).toBeVisible();
    await result.getByRole("button", { name: "OK" }).click();
    await expectBackOnGameSelection(page, GAME, holes(page));
  });
});

test.describe("without playable content", () => {
  // The page's own service worker would answer before the test's routes.
  test.use({ serviceWorkers: "block" });

  for (const [reply, message] of [
    ["[]", "No content available."],
    ["one item", "No content available."],
  ] as const) {
    test(`content of ${reply}: "${message}" in place of the field, no clock, and back works`, async ({
      page,
    }) => {
      const items = await topicItems<Item>(page, TOPIC);
      await page.route("**/api/get_content.php*", (route) =>
        route.fulfill({
          contentType: "application/json; charset=utf-8",
          body: reply === "[]" ? "[]" : JSON.stringify(items.slice(0, 1)),
        }),
      );
      const whackAMole = await openGameChoice(page, TOPIC, GAME);
      await whackAMole.tap();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(holes(page)).toHaveCount(0);
      await expect(clock(page)).toHaveCount(0);
      await page.getByRole("button", { name: "Back" }).tap();
      await expect(whackAMole).toBeVisible();
      expect(await sounding(page)).toEqual([]);
    });
  }
});
