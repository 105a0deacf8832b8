import { expect, type Locator, type Page } from "@playwright/test";

/**
 * The real road to a game: home page, topic, its video (skipped), game
 * choice, and the game's button, on the page's fake clock.
 */
export async function openGameOfTopic(page: Page, topic: string, gameButton: string) {
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: topic, exact: true }).tap();
  const game = page.getByRole("button", { name: gameButton });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(game.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await game.tap();
}

export const MUSIC = "sound/Attic Secrets.mp3";

/** What the page's audio adapter says is sounding. */
export const sounding = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { gameAudio?: { sounding(): string[] } }).gameAudio?.sounding() ?? [],
  );

/**
 * Back on the game choice with the game gone: its own players are silent at
 * once, and the last pronunciation ends by itself.
 */
export async function expectSilentOnGameChoice(page: Page, gameButton: string, board: Locator) {
  await expect(page.getByRole("button", { name: gameButton })).toBeVisible();
  await expect(board).toHaveCount(0);
  expect((await sounding(page)).filter((name) => name !== "recording")).toEqual([]);
  await page.clock.runFor(10_000);
  await expect.poll(() => sounding(page)).toEqual([]);
}

/**
 * The end overlay, and 3 s later the result dialog above it with the reward,
 * while the music still plays; gives the dialog.
 */
export async function expectEnding(page: Page, title: "Victory" | "Game Over", reward: number) {
  const animation = title === "Victory" ? "Victory animation" : "Game over animation";
  await expect(page.getByRole("dialog", { name: animation })).toBeVisible();
  await page.clock.runFor(3_000);
  const result = page.getByRole("dialog", { name: title });
  await expect(result.getByText("Your reward")).toBeVisible();
  await expect(result.getByText(String(reward), { exact: true })).toBeVisible();
  expect(await sounding(page)).toContain(MUSIC);
  return result;
}
