/*
 * Plays the matching game in a real browser, from the home page to the result dialog, and checks
 * what the player sees and hears. The tests find the right card by reading the English question,
 * because a card's accessible name equals that text. Time runs on Playwright's installed clock, so
 * each test moves the page past overlays and recordings with `runFor` before it looks at the next
 * state. The order matters: answer, overlay, two seconds, then the next question or a dialog.
 * Separate tests cover winning, losing, the sound setting, and accessibility at several screen
 * sizes.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import {
  expectBackOnGameSelection,
  expectEndAndLeave,
  openGameChoice,
  MUSIC,
  press,
  sounding,
} from "./gameJourney";
import { expectAccessible } from "./axe";

const TOPIC = "水果";

const cards = (page: Page) => page.locator(".matching-card");
const englishQuestion = (page: Page) => page.locator(".matching-game__en-content");
const healthPicture = (page: Page) => page.locator(".game-status__hp img");

/** Console lines of failed pronunciations; a recording that cannot play shows up here. */
function watchPronunciationFailures(page: Page): string[] {
  // The caller gets this same array, and the listener keeps filling it after the return. So start
  // watching before the game opens and read the array at the end.
  const failures: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("音频")) failures.push(message.text());
  });
  return failures;
}

/** The real road: home page, topic, its video (skipped), game selection, the game. */
async function openMatchingGame(page: Page) {
  // The clock goes in before the game opens, so that the timers the game sets can be moved on with
  // `runFor` instead of real waiting.
  await page.clock.install();
  const matching = await openGameChoice(page, TOPIC, "Matching game");
  await matching.tap();
  await expect(cards(page)).toHaveCount(12);
  // The tests read the question with `textContent()`, which does not wait for text to arrive, so
  // the wait is done here.
  await expect(englishQuestion(page)).not.toBeEmpty();
}

test("twelve right answers end in Victory with 24 coins, and OK returns to the game selection", async ({
  page,
}) => {
  const failures = watchPronunciationFailures(page);
  await openMatchingGame(page);
  await expect.poll(() => sounding(page)).toContain(MUSIC);
  await expect(healthPicture(page)).toHaveAttribute("src", /3hp\.png$/);

  // Each right answer adds 2 coins and removes one card: after turn 1 the score is 2 with 11 cards
  // left, after turn 12 it is 24 with none.
  for (let turn = 1; turn <= 12; turn++) {
    const answer = (await englishQuestion(page).textContent())!;
    await press(page, answer, turn);
    await expect(page.getByRole("dialog", { name: "Right answer" })).toBeVisible();
    await expect(page.locator(".game-status__score")).toHaveText(String(2 * turn));
    await page.clock.runFor(2_000);
    await expect(page.getByRole("dialog", { name: "Right answer" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: answer, exact: true })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(12 - turn);
    // Waiting for the question to change keeps the next turn from reading the old text and looking
    // for a card that has gone. After the twelfth answer no question follows.
    if (turn < 12) await expect(englishQuestion(page)).not.toHaveText(answer);
  }

  await expect(page.getByRole("dialog", { name: "Victory animation" })).toBeVisible();
  await page.clock.runFor(3_000);
  // Without `exact`, the name "Victory" would also match the "Victory animation" dialog, since
  // names match by substring.
  const result = page.getByRole("dialog", { name: "Victory", exact: true });
  await expect(result).toBeVisible();
  await expect(result.getByText("Your reward")).toBeVisible();
  await expect(result.getByText("24", { exact: true })).toBeVisible();
  expect(await sounding(page)).toContain(MUSIC);

  await result.getByRole("button", { name: "OK" }).tap();
  await expectBackOnGameSelection(page, "Matching game", cards(page));
  expect(failures).toEqual([]);

  // Another game starts from here, and its back picture leaves it again.
  await page.getByRole("button", { name: "Matching game" }).click();
  await expect(cards(page)).toHaveCount(12);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Matching game" })).toBeVisible();
});

test("three wrong answers end in Game Over with −6 coins", async ({ page }) => {
  await openMatchingGame(page);
  const question = (await englishQuestion(page).textContent())!;
  const names = await cards(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label") ?? ""),
  );
  // The list can be built once because a wrong answer leaves both the cards and the question as
  // they were. The loop uses indexes 1 to 3, so it needs at least four wrong names.
  const wrongNames = names.filter((name) => name !== question);

  // Pairs of turn and health left, starting from 3. On turn 2 the picture must end in `1hp.png`
  // and the score must be -4.
  for (const [turn, hp] of [
    [1, 2],
    [2, 1],
    [3, 0],
  ] as const) {
    await press(page, wrongNames[turn]!, turn);
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toBeVisible();
    await expect(healthPicture(page)).toHaveAttribute("src", new RegExp(`${hp}hp\\.png$`));
    await expect(page.locator(".game-status__score")).toHaveText(String(-2 * turn));
    await page.clock.runFor(2_000);
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toHaveCount(0);
    // Only the first two mistakes offer another try; the third uses up the last health and ends
    // the game.
    if (turn < 3) {
      const dialog = page.getByRole("dialog", { name: "你答错了！" });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(question, { exact: true })).toBeVisible();
      await page.clock.runFor(5_000); // the question's own pronunciation has ended
      // The recording must be silent first, or the check after the click could pass on the earlier
      // playback.
      await expect.poll(() => sounding(page)).not.toContain("recording");
      await dialog.getByRole("button", { name: "Play pronunciation" }).click();
      await expect.poll(() => sounding(page)).toContain("recording");
      await press(page, "再次尝试", turn);
      await expect(dialog).toHaveCount(0);
      await expect(englishQuestion(page)).toHaveText(question);
    }
  }

  await expectEndAndLeave(
    page,
    { title: "Game Over", reward: -6, turn: 0 },
    { button: "Matching game", board: cards(page) },
  );
});

test("the game's Sound toggle silences music and effects; the speaker still plays the question; home shows the choice", async ({
  page,
}) => {
  const failures = watchPronunciationFailures(page);
  await openMatchingGame(page);
  const sound = page.getByRole("button", { name: "Sound" });
  const speaker = page.getByRole("button", { name: "Play pronunciation" });
  await expect(sound).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => sounding(page)).toContain(MUSIC);

  await page.clock.runFor(10_000); // the question's own pronunciation has ended
  // `toEqual` compares the whole list, so this also proves that no recording is still playing
  // before the speaker is tapped.
  await expect.poll(() => sounding(page)).toEqual([MUSIC]);
  await speaker.tap();
  await expect.poll(() => sounding(page)).toEqual([MUSIC, "recording"]);

  await sound.click();
  await expect(sound).toHaveAttribute("aria-pressed", "false");
  // Gives the recording started by the speaker time to end, so the empty list below speaks for the
  // music as well.
  await page.clock.runFor(10_000);
  await expect.poll(() => sounding(page)).toEqual([]);
  await speaker.click();
  await expect.poll(() => sounding(page)).toEqual(["recording"]);
  expect(failures).toEqual([]);

  // The first Back leaves the game for the game selection, the second leads on to the home page.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: TOPIC, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sound" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
});

for (const viewport of [
  { width: 740, height: 360 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
]) {
  // The size is part of the title because Playwright rejects two tests with the same title in one
  // file.
  test(`at ${viewport.width}×${viewport.height} the game, its overlays and dialogs pass axe; OK is finger-sized and readable`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openMatchingGame(page);
    await expect(page.getByRole("button", { name: "Sound" })).toBeInViewport();
    await expect(page.getByRole("button", { name: "Play pronunciation" })).toBeInViewport();
    // No double tap zooms, on the board or around it.
    for (const board of [".game-screen", ".matching-grid", ".matching-card"]) {
      expect(
        await page
          .locator(board)
          .first()
          .evaluate((e) => getComputedStyle(e).touchAction),
      ).toBe("manipulation");
    }
    await expectAccessible(page, "matching game");

    // Reads the question and cards afresh on each call, because a right answer between calls
    // removes a card and changes the question.
    const wrongCard = async () => {
      const asked = await englishQuestion(page).textContent();
      const names = await cards(page).evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute("aria-label") ?? ""),
      );
      return names.find((name) => name !== asked)!;
    };
    const tryAgain = page.getByRole("button", { name: "再次尝试" });

    await page.getByRole("button", { name: await wrongCard(), exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Wrong answer" })).toBeVisible();
    await expectAccessible(page, "wrong-answer overlay");
    await page.clock.runFor(2_000);
    await expect(page.getByRole("dialog", { name: "你答错了！" })).toHaveAttribute("lang", "zh-CN");
    await expectAccessible(page, "WrongAnswerDialog");
    await tryAgain.click();

    const answer = (await englishQuestion(page).textContent())!;
    await page.getByRole("button", { name: answer, exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Right answer" })).toBeVisible();
    await expectAccessible(page, "right-answer overlay");
    await page.clock.runFor(2_000);

    // One mistake was already made above, so these two bring it to three. After the last one there
    // is no dialog to try again from.
    for (const last of [false, true]) {
      await page.getByRole("button", { name: await wrongCard(), exact: true }).click();
      await page.clock.runFor(2_000);
      if (!last) await tryAgain.click();
    }
    await expect(page.getByRole("dialog", { name: "Game over animation" })).toBeVisible();
    await expectAccessible(page, "game-over overlay");
    await page.clock.runFor(3_000);
    // `exact` is needed here too: the default match ignores case, so "Game Over" would also find
    // "Game over animation".
    const ok = page
      .getByRole("dialog", { name: "Game Over", exact: true })
      .getByRole("button", { name: "OK" });
    await expect(ok).toBeVisible();
    await expectAccessible(page, "result dialog");
    const again = page
      .getByRole("dialog", { name: "Game Over", exact: true })
      .getByRole("button", { name: "Play again" });
    for (const button of [ok, again]) {
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    // Measured, not left undecided: axe finds both buttons' colours and passes them.
    const contrast = await new AxeBuilder({ page })
      .include(".result-dialog__ok")
      .withRules(["color-contrast"])
      .analyze();
    // Stripping the tags leaves each passing button's text. Comparing the full list means that a
    // button axe could not decide on, which is missing from `passes`, fails the test.
    expect(
      contrast.passes.flatMap((rule) =>
        rule.nodes.map((node) => node.html.replace(/<[^>]+>/g, "")),
      ),
    ).toEqual(["Play again", "OK"]);
  });
}
