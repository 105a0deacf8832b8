/*
 * Plays the matching game to a win and to a loss and follows the result into the dialog, the game
 * choice, the topic card and a second device. Both tests install the page clock first, because
 * `tapWrongCard` and the turns move time forward with `runFor` instead of waiting for the
 * overlays. `startMatching` leaves a question on screen, and the helpers then read it to pick a
 * right or a wrong card. The word missed is carried along to be found again under "Mistakes".
 */
import { newAccount, signIn, topLevel } from "./accounts";
import { expect, test, type Page } from "@playwright/test";

const TOPIC = "水果";

/**
 * A locator is looked up anew at each use, so this follows the question from turn to turn.
 */
const question = (page: Page) => page.locator(".matching-game__en-content");

/** From the home page on top: the topic, its video skipped, then the matching game. */
async function startMatching(page: Page) {
  await topLevel(page).getByRole("button", { name: TOPIC, exact: true }).tap();
  const matching = page.getByRole("button", { name: "Matching game" });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(matching.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await matching.tap();
  await expect(page.locator(".matching-card")).toHaveCount(12);
  // `textContent` waits for the element but not for its text, so an empty question read right
  // after this would give a wrong name to tap.
  await expect(question(page)).not.toBeEmpty();
}

/** A wrong card for the question shown; back at the question with the try-again button. */
async function tapWrongCard(page: Page): Promise<string> {
  // Read before the tap, as the word to be returned; the caller later looks for it among the
  // mistakes.
  const asked = (await question(page).textContent())!;
  // A card's label is its English word, the same text as the question. With "apple" asked and
  // cards labelled "apple", "pear" and so on, the first label that differs, "pear", is tapped.
  const names = await page
    .locator(".matching-card")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
  await page
    .getByRole("button", { name: names.find((name) => name !== asked)!, exact: true })
    .tap();
  // Runs the timers of the wrong-answer overlay, so that the dialog with the right answer can
  // open. It needs the clock the test installed.
  await page.clock.runFor(2_000);
  return asked;
}

test("a game won with one mistake: its stars on the game and the card, after a reload and on another device", async ({
  page,
  browser,
}) => {
  // Installed before the first page opens, so that the app's timers are under the test's control
  // from the start.
  await page.clock.install();
  const username = await newAccount(page, "learner");
  await signIn(page, username);
  await startMatching(page);

  // Pinyin on demand: off at first, above the question once switched on.
  const pinyinSwitch = page.getByRole("button", { name: "拼音" });
  await expect(pinyinSwitch).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator(".matching-game__question .chinese-text__pinyin")).toHaveCount(0);
  await pinyinSwitch.tap();
  await expect(pinyinSwitch).toHaveAttribute("aria-pressed", "true");
  // Accepts only small Latin letters, with or without tone marks, and spaces, so Chinese
  // characters or an empty line would fail.
  await expect(page.locator(".matching-game__question .chinese-text__pinyin")).toHaveText(
    /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü ]+$/,
  );

  const missed = await tapWrongCard(page);
  const wrongDialog = page.getByRole("dialog", { name: "你答错了！" });
  await expect(wrongDialog.locator(".chinese-text__pinyin")).not.toBeEmpty();
  await wrongDialog.getByRole("button", { name: "再次尝试" }).tap();

  // Twelve right answers are still needed after the mistake, because the missed question stays to
  // be answered. The two seconds in each turn let the overlay close before the next question is
  // read.
  for (let turn = 1; turn <= 12; turn++) {
    const answer = (await question(page).textContent())!;
    await page.getByRole("button", { name: answer, exact: true }).tap();
    await page.clock.runFor(2_000);
  }
  await page.clock.runFor(3_000);

  const result = page.getByRole("dialog", { name: "Victory", exact: true });
  await expect(result.getByRole("img", { name: "2 stars" })).toBeVisible();
  // The total fits two coins for each right answer and two lost for the mistake: 12 × 2 − 2 = 22.
  await expect(result.getByText("22", { exact: true })).toBeVisible();
  // All twelve words, the missed one first under "Mistakes", each with its strength.
  const mistakes = result.getByRole("list", { name: "Mistakes" }).getByRole("listitem");
  const others = result.getByRole("list", { name: "Other words" }).getByRole("listitem");
  await expect(mistakes).toHaveCount(1);
  await expect(others).toHaveCount(11);
  await expect(mistakes.first()).toContainText(missed);
  await expect(mistakes.first()).toContainText("Learning");
  await expect(mistakes.first().locator(".chinese-text__pinyin")).not.toBeEmpty();
  await expect(mistakes.first().getByRole("button", { name: `Play ${missed}` })).toBeVisible();
  // "Play again" comes first, then "OK".
  await expect(result.locator(".result-dialog__buttons button")).toHaveText(["Play again", "OK"]);
  await result.getByRole("button", { name: "OK" }).tap();

  // The matching game is the first choice. Its two stars and the three pictures with none below
  // show that the win counted for this game alone.
  const matchingChoice = page.locator(".game-option-page__choice").first();
  await expect(matchingChoice.getByRole("img", { name: "2 stars" })).toBeVisible();
  await expect(page.locator(".game-option-page").getByRole("img", { name: "0 stars" })).toHaveCount(
    3,
  );

  // The device keeps it: after a reload the topic card shows the stars.
  await page.reload();
  const card = page.locator(".topic-card-holder").filter({ hasText: TOPIC });
  await expect(card.getByRole("img", { name: "2 stars" })).toBeVisible();

  // Another device of the same learner gets it from the account once signed in.
  const otherDevice = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  // This context was opened by hand, so it is closed in `finally` even when an expectation fails.
  try {
    const tablet = await otherDevice.newPage();
    await tablet.goto("/");
    const tabletCard = tablet.locator(".topic-card-holder").filter({ hasText: TOPIC });
    // No stars before signing in shows that the new context shares no storage with the first one;
    // the two stars seen afterwards can only come with the account.
    await expect(tabletCard.getByRole("img", { name: "0 stars" })).toBeVisible();
    await signIn(tablet, username);
    await expect(
      topLevel(tablet)
        .locator(".topic-card-holder")
        .filter({ hasText: TOPIC })
        .getByRole("img", { name: "2 stars" }),
    ).toBeVisible();
  } finally {
    await otherDevice.close();
  }
});

test("Game Over lists the one word missed three times, and Play again starts the same game afresh", async ({
  page,
}) => {
  // Nobody signs in here: this game is played without an account.
  await page.clock.install();
  await page.goto("/");
  await startMatching(page);

  const missed = await tapWrongCard(page);
  // The first mistake was made above, so turns 2 and 3 bring the count to three. Each time the
  // dialog must be closed first, or it would cover the cards.
  for (let turn = 2; turn <= 3; turn++) {
    await page
      .getByRole("dialog", { name: "你答错了！" })
      .getByRole("button", { name: "再次尝试" })
      .click();
    await tapWrongCard(page);
  }
  // Lets the closing overlay run out, after which the result dialog opens.
  await page.clock.runFor(3_000);

  const result = page.getByRole("dialog", { name: "Game Over", exact: true });
  await expect(result.getByRole("img", { name: "0 stars" })).toBeVisible();
  // An array with one entry demands exactly one list item, although three mistakes were made. The
  // pattern lets the item hold more than the word, such as its strength.
  await expect(result.getByRole("list", { name: "Mistakes" }).getByRole("listitem")).toHaveText([
    new RegExp(missed),
  ]);
  await expect(result.getByRole("list", { name: "Other words" })).toHaveCount(0);
  await result.getByRole("button", { name: "Play again" }).click();

  await expect(result).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".matching-card")).toHaveCount(12);
  // Score and health are both back at their start, so nothing of the lost game is carried over.
  await expect(page.locator(".game-status__score")).toHaveText("0");
  await expect(page.locator(".game-status__hp img")).toHaveAttribute("src", /3hp\.png$/);
  // The new game sits where the old one did: back leads to the game selection.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Matching game" })).toBeVisible();
  await expect(
    page.locator(".game-option-page__choice").first().getByRole("img", { name: "0 stars" }),
  ).toBeVisible();
});
