import { newAccount, signIn, topLevel } from "./accounts";
import { expect, test, type Locator, type Page } from "@playwright/test";

const TOPIC = "水果";
const DAY = 86_400_000;

const question = (page: Page) => page.locator(".matching-game__en-content");

/** The topic's game choice, its video skipped. */
async function openTopic(page: Page) {
  await topLevel(page).getByRole("button", { name: TOPIC, exact: true }).tap();
  const matching = page.getByRole("button", { name: "Matching game" });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(matching.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await expect(matching).toBeVisible();
}

/** A matching game to its result: a wrong card for the first `wrongs` questions asked. */
async function playMatching(page: Page, wrongs: number): Promise<Locator> {
  await page.getByRole("button", { name: "Matching game" }).tap();
  await expect(page.locator(".matching-card")).toHaveCount(12);
  for (let turn = 0; turn < 12; turn++) {
    await expect(question(page)).not.toBeEmpty();
    const asked = (await question(page).textContent())!;
    if (turn < wrongs) {
      const names = await page
        .locator(".matching-card")
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
      const wrong = names.find((name) => name !== asked && name !== "")!;
      await page.getByRole("button", { name: wrong, exact: true }).tap();
      await page.clock.runFor(2_000);
      await page
        .getByRole("dialog", { name: "你答错了！" })
        .getByRole("button", { name: "再次尝试" })
        .tap();
    }
    await page.getByRole("button", { name: asked, exact: true }).tap();
    await page.clock.runFor(2_000);
  }
  await page.clock.runFor(3_000);
  return page.getByRole("dialog", { name: "Victory", exact: true });
}

/** The strength of each word on the topic's "Words" page, by its English. */
async function strengthsOnWordsPage(page: Page): Promise<Record<string, string>> {
  await openTopic(page);
  await page.getByRole("button", { name: "Words" }).tap();
  const rows = page.getByRole("list", { name: "Words" }).getByRole("listitem");
  await expect(rows).toHaveCount(12);
  await expect(rows.locator(".strength__name")).toHaveCount(12);
  const texts = await rows.evaluateAll((items) =>
    items.map((item) => [
      item.querySelector(".words-page__en")?.textContent ?? "",
      item.querySelector(".strength__name")?.textContent ?? "",
    ]),
  );
  return Object.fromEntries(texts);
}

test("two mistakes, a day later the review brings the words back, their strengths rise, and another device shows the same", async ({
  page,
  browser,
}) => {
  // A day behind, so that the day moved on below is today for the server too.
  await page.clock.install({ time: Date.now() - DAY - 3_600_000 });
  const username = await newAccount(page, "memory");
  await signIn(page, username);
  await openTopic(page);

  const result = await playMatching(page, 2);
  const mistakes = result.getByRole("list", { name: "Mistakes" }).getByRole("listitem");
  const others = result.getByRole("list", { name: "Other words" }).getByRole("listitem");
  await expect(mistakes).toHaveCount(2);
  await expect(others).toHaveCount(10);
  await expect(result.locator(".strength__name")).toHaveText(Array(12).fill("Learning"));
  await result.getByRole("button", { name: "OK" }).tap();
  await page.getByRole("button", { name: "Back" }).tap();

  // A day later: the Review card first on the home page, and the topic's card counts its words.
  await page.clock.fastForward(DAY);
  await page.clock.runFor(60_000);
  const review = page.getByRole("button", { name: /^Review · \d+ words?$/ });
  await expect(review).toBeVisible();
  const due = Number(/(\d+)/.exec((await review.textContent())!)?.[1]);
  expect(due).toBeGreaterThanOrEqual(2);
  const firstButton = page.locator(".home-page button").first();
  await expect(firstButton).toHaveClass(/review-card/);
  await expect(
    page.locator(".topic-card-holder").filter({ hasText: TOPIC }).getByText(`${due} to review`),
  ).toBeVisible();

  // The round: its own game choice, no stars and no "Words", then the matching game on it.
  await review.tap();
  await expect(page.getByRole("button", { name: "Matching game" })).toBeVisible();
  await expect(page.locator(".game-option-page").getByRole("img", { name: /stars$/ })).toHaveCount(
    0,
  );
  await expect(page.getByRole("button", { name: "Words" })).toHaveCount(0);
  const round = await playMatching(page, 0);
  await expect(round.getByRole("list", { name: "Other words" }).getByRole("listitem")).toHaveCount(
    Math.min(due, 12),
  );
  await round.getByRole("button", { name: "OK" }).tap();
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("button", { name: /^Review · / })).toHaveCount(0);

  // The words answered right twice are familiar now; the two missed ones are still learning.
  const strengths = await strengthsOnWordsPage(page);
  const values = Object.values(strengths);
  expect(values.filter((value) => value === "Familiar")).toHaveLength(10);
  expect(values.filter((value) => value === "Learning")).toHaveLength(2);

  // Another device of the same learner, at the same time, shows the same strengths.
  const now = await page.evaluate(() => Date.now());
  const otherDevice = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  try {
    const tablet = await otherDevice.newPage();
    await tablet.clock.install({ time: now });
    await signIn(tablet, username);
    await expect(tablet.getByRole("button", { name: /^Review · / })).toHaveCount(0);
    expect(await strengthsOnWordsPage(tablet)).toEqual(strengths);
  } finally {
    await otherDevice.close();
  }
});
