import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  expectEndAndLeave,
  expectSpeakerReplays,
  MUSIC,
  overlap,
  press,
  slidIn,
  sounding,
} from "./gameJourney";

const TOPIC = "水果";
const TOPIC_ID = 1;

const frames = (page: Page) => page.locator(".word-search__option");
const wordSearch = (page: Page) => ({ button: "Word search game", board: frames(page) });
const english = (page: Page) => page.locator(".word-search__english");
const countdown = (page: Page) => page.getByRole("timer");
const score = (page: Page) => page.locator(".game-status__score");

/** The topic's right answers by English text, as the backend serves them. */
async function missingWords(page: Page): Promise<Map<string, string>> {
  const reply = await page.request.get(`/api/get_content.php?gameId=${TOPIC_ID}`);
  const items = (await reply.json()) as Array<{ en_content: string; missing_word: string }>;
  return new Map(items.map((item) => [item.en_content, item.missing_word]));
}

/** Home page, topic, its video (skipped), game selection, the word search game; time then stands still. */
async function openWordSearch(page: Page, touch = true) {
  const turn = touch ? 1 : 0;
  await page.clock.install();
  await page.goto("/");
  await press(page, TOPIC, turn);
  const button = page.getByRole("button", { name: "Word search game" });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(button.or(skip)).toBeVisible();
  if (await skip.isVisible()) await press(page, "Skip", turn);
  await press(page, "Word search game", turn);
  await expect(frames(page)).toHaveCount(4);
  await expect(page.locator(".word-search__picture").getByRole("img")).toBeVisible();
  // The sounds load on the page's own time; once the music plays, only the test moves the clock.
  await expect.poll(() => sounding(page)).toContain(MUSIC);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

/**
 * The overlay opens once the effect sound has started, which the audio library reports from a
 * timer of its own (after resuming the audio context, when that was suspended): move the clock
 * a millisecond at a time until it is open.
 */
async function expectOverlay(page: Page, name: "Right answer" | "Wrong answer") {
  const overlay = page.getByRole("dialog", { name });
  await expect
    .poll(async () => {
      if ((await overlay.count()) === 0) await page.clock.runFor(1);
      return overlay.count();
    })
    .toBe(1);
  return overlay;
}

/** The countdown's number; read by class, as an open overlay hides the game from the roles. */
const countdownText = (page: Page) => page.locator(".countdown-badge__time");

/**
 * The question frame H × H/2 centred 37.5 px above the middle, its texts inside it and the
 * speaker beside it clear of everything; four W/5 × 0.2 H frames 10 px above the bottom.
 */
async function expectLayout(page: Page) {
  await slidIn(page);
  const { width: W, height: H } = page.viewportSize()!;
  const frame = (await page.locator(".word-search__frame").boundingBox())!;
  expect(frame.width).toBeCloseTo(H, 0);
  expect(frame.height).toBeCloseTo(H / 2, 0);
  expect(frame.x + frame.width / 2).toBeCloseTo(W / 2, 0);
  expect(frame.y + frame.height / 2).toBeCloseTo(H / 2 - 37.5, 0);
  for (const text of await page.locator(".word-search__text-half > *").all()) {
    const box = (await text.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(frame.y + 20);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height - 20);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width - 20);
  }
  const speaker = (await page.getByRole("button", { name: "Play pronunciation" }).boundingBox())!;
  expect(speaker.x).toBeGreaterThanOrEqual(frame.x + frame.width);
  expect(speaker.x + speaker.width).toBeLessThanOrEqual(W);
  for (const other of [".word-search__status", ".word-search__options", ".countdown-badge"]) {
    expect(overlap(speaker, (await page.locator(other).boundingBox())!), other).toBe(false);
  }
  const boxes = await frames(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect),
  );
  expect(boxes.map((box) => Math.round(box.x))).toEqual(
    [0.1, 0.3, 0.5, 0.7].map((f) => Math.round(W * f)),
  );
  for (const box of boxes) {
    expect(box.width).toBeCloseTo(W / 5, 0);
    expect(box.height).toBeCloseTo(H * 0.2, 0);
    expect(box.bottom).toBeCloseTo(H - 10, 0);
  }
  const badge = (await page.locator(".countdown-badge").boundingBox())!;
  expect(badge.y).toBeCloseTo(10, 0);
  expect(badge.width).toBeCloseTo((H / 18) * 3.7, 0);
  expect(badge.x + badge.width / 2).toBeCloseTo(W / 2, 0);
}

test("twelve right frames end in Victory with 24 coins, and OK returns to the game selection", async ({
  page,
}) => {
  const answers = await missingWords(page);
  await openWordSearch(page);
  const seen = new Set<string>();

  for (let turn = 1; turn <= 12; turn++) {
    await expect(countdown(page)).toHaveText("10");
    await expect(page.locator(".word-search__sentence")).toContainText("_____");
    const question = (await english(page).textContent())!;
    expect(seen.has(question)).toBe(false);
    seen.add(question);
    await page.clock.runFor(2_000);
    await expect(countdown(page)).toHaveText("8");

    await press(page, answers.get(question)!, turn);
    const overlay = await expectOverlay(page, "Right answer");
    await expect(score(page)).toHaveText(String(2 * turn));
    // No veil: the question stays in view under the animation, and the countdown holds.
    await expect(english(page)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(countdownText(page)).toHaveText("8");
    await page.clock.runFor(1_000);
    await expect(overlay).toHaveCount(0);
  }

  await expectEndAndLeave(page, { title: "Victory", reward: 24, turn: 1 }, wordSearch(page));
});

/** A wrong frame, a timeout and another wrong frame: Game Over with −6 coins, then OK. */
async function loseAGame(page: Page, touch: boolean) {
  const answers = await missingWords(page);
  await openWordSearch(page, touch);
  await expectLayout(page);
  // With pinyin on, the sentence's pinyin blanks the answer too, and nothing grows or moves.
  const pinyinSwitch = page.getByRole("button", { name: "拼音" });
  const pinyin = page.locator(".word-search__sentence .chinese-text__pinyin");
  await press(page, "拼音", touch ? 1 : 0);
  await expect(pinyin).toContainText("_____");
  await expectLayout(page);
  await pinyinSwitch.click();
  await expect(pinyin).toHaveCount(0);

  for (const [turn, hp] of [
    [1, 2],
    [2, 1],
    [3, 0],
  ] as const) {
    const question = (await english(page).textContent())!;
    const right = answers.get(question)!;
    if (turn === 2) {
      await page.clock.runFor(10_000);
      await expect(countdown(page)).toHaveText("0");
      await expect(page.getByRole("dialog", { name: "Wrong answer" })).toHaveCount(0);
      await page.clock.runFor(1_000);
    } else {
      const names = await frames(page).allTextContents();
      await press(page, names.find((name) => name.trim() !== right)!.trim(), touch ? turn : 0);
    }
    const overlay = await expectOverlay(page, "Wrong answer");
    await expect(page.locator(".game-status__hp img")).toHaveAttribute(
      "src",
      new RegExp(`${hp}hp\\.png$`),
    );
    await expect(score(page)).toHaveText(String(-2 * turn));
    await page.clock.runFor(2_000);
    await expect(overlay).toHaveCount(0);
    if (turn < 3) {
      const dialog = page.getByRole("dialog", { name: "你答错了！" });
      await expect(dialog.getByText(question, { exact: true })).toBeVisible();
      await press(page, "再次尝试", touch ? turn : 0);
      await expect(dialog).toHaveCount(0);
      await expect(english(page)).not.toHaveText(question);
      await expect(countdown(page)).toHaveText("10");
    }
  }

  await expectEndAndLeave(page, { title: "Game Over", reward: -6, turn: 0 }, wordSearch(page));
}

test("a wrong frame, a timeout and another wrong frame end in Game Over with −6 coins", async ({
  page,
}) => {
  await loseAGame(page, true);
});

test("the game passes axe while a question is shown; the speaker replays it; texts carry their language", async ({
  page,
}) => {
  await openWordSearch(page);
  await expect(page.locator(".word-search__sentence .chinese-text__hanzi")).toHaveAttribute(
    "lang",
    "zh-CN",
  );
  await expect(english(page)).toHaveAttribute("lang", "en");
  await expect(frames(page).locator(".chinese-text__hanzi")).toHaveCount(4);
  for (const hanzi of await frames(page).locator(".chinese-text__hanzi").all()) {
    await expect(hanzi).toHaveAttribute("lang", "zh-CN");
  }

  // Once the question's own recording has ended, the speaker plays it again.
  await expectSpeakerReplays(page);

  // axe waits on timers of its own: time runs again, well within the question's 10 s.
  await page.clock.resume();
  await expectAccessible(page, "word search game");
  await expect(english(page)).toBeVisible();
});

test.describe("on a 1280 × 800 tablet with a mouse", () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test("the same sizes from W and H, and a lost game played by mouse", async ({ page }) => {
    await loseAGame(page, false);
  });
});
