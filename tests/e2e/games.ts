import { expect, type Page } from "@playwright/test";

export const MUSIC = "sound/Attic Secrets.mp3";

/** What the page's audio adapter says is sounding. */
export const sounding = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { gameAudio?: { sounding(): string[] } }).gameAudio?.sounding() ?? [],
  );

/** The real road to a game's button: home page, the topic, its video (skipped), the game choice. */
export async function openGameChoice(page: Page, topic: string, game: string) {
  await page.goto("/");
  await page.getByRole("button", { name: topic, exact: true }).tap();
  const button = page.getByRole("button", { name: game });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect(button.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await expect(button).toBeVisible();
  return button;
}

/** Back on the game choice: the game's own players silent at once, the last pronunciation soon after. */
export async function expectBackOnGameSelection(page: Page, game: string) {
  await expect(page.getByRole("button", { name: game })).toBeVisible();
  expect((await sounding(page)).filter((name) => name !== "recording")).toEqual([]);
  await page.clock.runFor(10_000);
  await expect.poll(() => sounding(page)).toEqual([]);
}
