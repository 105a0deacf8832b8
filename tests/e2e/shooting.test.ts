import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expectEndAndLeave, MUSIC, openGameChoice, sounding, topicItems } from "./gameJourney";

const TOPIC = "水果";

interface Item {
  content: string;
  en_content: string;
  missing_word: string;
  options: string[];
  pinyin?: string;
}

const english = (page: Page) => page.locator(".shooting-game__english");
const countdown = (page: Page) => page.getByRole("timer");
const score = (page: Page) => page.locator(".game-status__score");
const healthPicture = (page: Page) => page.locator(".game-status__hp img");
const targets = (page: Page) => page.locator(".shooting-target");

/** The item on screen, found by its English text. */
async function asked(page: Page, items: Item[]): Promise<Item> {
  const text = await english(page).textContent();
  return items.find((item) => item.en_content === text)!;
}

/**
 * Home page, topic, its video (skipped), game choice, the game with its
 * music; then the clock stops, so the countdown and the movement ticks move
 * only when the test says so.
 */
async function openShootingGame(page: Page) {
  await page.clock.install();
  await (await openGameChoice(page, TOPIC, "Shooting game")).tap();
  await expect(countdown(page)).toBeVisible();
  await expect.poll(() => sounding(page)).toContain(MUSIC);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200); // past the first move
  await expect(targets(page)).toHaveCount(4);
}

/**
 * A point of the element (by selector) that no target covers, once every glide has ended;
 * `attempts` movement ticks at most are waited for.
 */
async function openSpot(page: Page, selector: string, attempts = 6) {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const spot = await page.evaluate(async (wanted) => {
      const all = [...document.querySelectorAll<HTMLElement>(".shooting-target")];
      await Promise.all(all.flatMap((target) => target.getAnimations().map((a) => a.finished)));
      const element = document.querySelector(wanted)!;
      const box = element.getBoundingClientRect();
      for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          if (document.elementFromPoint(x, y)?.closest(wanted) === element) return { x, y };
        }
      }
      return undefined;
    }, selector);
    if (spot) return spot;
    await page.clock.runFor(1_700); // covered: the next tick moves the targets
  }
  throw new Error(`${selector} stayed covered`);
}

const targetSelector = (option: string) => `.shooting-target[aria-label="${option}"]`;

/** Shoots by finger on odd turns and with the mouse on even ones. */
async function shoot(page: Page, name: string, turn: number) {
  const { x, y } = await openSpot(page, targetSelector(name));
  if (turn % 2 === 1) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.clock.runFor(100); // the effect starts, the overlay opens
}

/** The end overlay, the result dialog, and "OK" back to the game choice in silence. */
const expectEndAndLeaveGame = (
  page: Page,
  title: "Victory" | "Game Over",
  reward: number,
  turn: number,
) =>
  expectEndAndLeave(
    page,
    { title, reward, turn },
    { button: "Shooting game", board: targets(page) },
  );

test("every item shot right ends in Victory with 24 coins, and OK returns to the game choice", async ({
  page,
}) => {
  const items = await topicItems<Item>(page, TOPIC);
  await openShootingGame(page);
  const seen = new Set<string>();

  for (let turn = 1; turn <= items.length; turn++) {
    const item = await asked(page, items);
    expect(seen.has(item.content)).toBe(false);
    seen.add(item.content);
    // The first item's countdown ran while the music started.
    if (turn > 1) await expect(countdown(page)).toHaveText(" 10 ");
    await expect(
      page
        .locator(".shooting-game__panel")
        .getByText(item.content.replaceAll(item.missing_word, "_____")),
    ).toBeVisible();
    await expect(page.getByRole("img", { name: item.en_content })).toBeVisible();
    await expect(targets(page)).toHaveCount(item.options.length);

    await shoot(page, item.missing_word, turn);
    await expect(page.getByRole("dialog", { name: "Right answer" })).toBeVisible();
    await expect(score(page)).toHaveText(String(2 * turn));
    await page.clock.runFor(2_000);
    await expect(page.getByRole("dialog", { name: "Right answer" })).toHaveCount(0);
  }

  await expectEndAndLeaveGame(page, "Victory", 24, 1);
});

test("a wrong shot, a timeout and another wrong shot end in Game Over with −6 coins", async ({
  page,
}) => {
  const items = await topicItems<Item>(page, TOPIC);
  await openShootingGame(page);

  const wrongShot = async (turn: number) => {
    const item = await asked(page, items);
    await shoot(
      page,
      item.options.find((option) => option !== item.missing_word)!,
      turn,
    );
    return item;
  };
  const expectLoss = async (turn: number) => {
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toBeVisible();
    await expect(score(page)).toHaveText(String(-2 * turn));
    await expect(healthPicture(page)).toHaveAttribute("src", new RegExp(`${3 - turn}hp\\.png$`));
    await page.clock.runFor(2_000);
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toHaveCount(0);
  };
  const expectAnswerShown = async (item: Item) => {
    const dialog = page.getByRole("dialog", { name: "你答错了！" });
    await expect(dialog.getByText(item.content, { exact: true })).toBeVisible();
    await dialog.getByRole("button", { name: "再次尝试" }).tap();
    await expect(dialog).toHaveCount(0);
  };

  const first = await wrongShot(1);
  await expectLoss(1);
  await expectAnswerShown(first);

  const second = await asked(page, items);
  await expect(countdown(page)).toHaveText(" 10 ");
  await page.clock.runFor(10_000);
  await expect(countdown(page)).toHaveText(" 0 ");
  await expect(page.getByRole("dialog", { name: "Wrong answer" })).toHaveCount(0);
  await page.clock.runFor(1_000); // the eleventh tick
  await page.clock.runFor(100);
  await expectLoss(2);
  await expectAnswerShown(second);

  await wrongShot(2);
  await expectLoss(3);
  await expectEndAndLeaveGame(page, "Game Over", -6, 0);
});

test("a question on screen passes axe, and its speaker replays the item by finger without shooting", async ({
  page,
}) => {
  await openShootingGame(page);
  // axe runs on the page's timers: the clock goes on while it looks, then stops again.
  await page.clock.resume();
  await expectAccessible(page, "shooting game with a question");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  await expect(page.getByRole("dialog")).toHaveCount(0); // still the same question

  await page.clock.runFor(3_000); // the item's own recording has ended
  const recordings = async () => (await sounding(page)).filter((name) => name === "recording");
  await expect.poll(recordings).toEqual([]);
  // Targets glide at random over the whole screen and may sit on the speaker for several ticks;
  // here they are held still and let taps through, so the tap is the speaker's alone.
  await page.evaluate(() => {
    for (const target of document.querySelectorAll<HTMLElement>(".shooting-target")) {
      target.style.transition = "none";
      target.style.pointerEvents = "none";
    }
  });
  const { x, y } = await openSpot(page, ".shooting-game__speaker", 1);
  await page.touchscreen.tap(x, y);
  // The audio library reports a started sound from its own timer, which the paused clock holds.
  await expect
    .poll(async () => {
      await page.clock.runFor(10);
      return recordings();
    })
    .toEqual(["recording"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(score(page)).toHaveText("0");
});

for (const viewport of [
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} with pinyin on the panel keeps its sizes, the pinyin hides the answer and the speaker sits beside it`, async ({
    page,
  }) => {
    const items = await topicItems<Item>(page, TOPIC);
    await page.setViewportSize(viewport);
    await openShootingGame(page);
    await page.getByRole("button", { name: "拼音" }).click();
    const item = await asked(page, items);
    const pinyin = page.locator(".shooting-game__panel .chinese-text__pinyin");
    await expect(pinyin).toBeVisible();
    const shown = (await pinyin.textContent())!;
    expect(shown).toContain("_____");
    expect(shown).not.toBe(item.pinyin);

    const H = viewport.height;
    const fontSize = (selector: string) =>
      page.locator(selector).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await fontSize(".shooting-game__sentence")).toBeCloseTo(H / 15, 1);
    expect(await fontSize(".shooting-game__english")).toBeCloseTo((H / 15) * 0.8, 1);
    const picture = (await page.locator(".shooting-game__picture").getByRole("img").boundingBox())!;
    expect(picture.height).toBeCloseTo(H / 3, 0);

    const panel = (await page.locator(".shooting-game__panel").boundingBox())!;
    expect(panel.y + panel.height / 2).toBeCloseTo(H / 2 + 30, 0);
    expect(panel.y + panel.height).toBeLessThanOrEqual(H);
    const speaker = (await page.getByRole("button", { name: "Play pronunciation" }).boundingBox())!;
    const sentence = (await page.locator(".shooting-game__sentence").boundingBox())!;
    expect(speaker.x).toBeGreaterThanOrEqual(panel.x + panel.width);
    expect(speaker.x + speaker.width).toBeLessThanOrEqual(viewport.width);
    expect(speaker.y + speaker.height / 2).toBeCloseTo(sentence.y + sentence.height / 2, 0);
  });
}
