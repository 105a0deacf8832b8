import { expect, type Locator, type Page } from "@playwright/test";

export const MUSIC = "sound/Attic Secrets.mp3";

/** What the page's audio adapter says is sounding. */
export const sounding = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { gameAudio?: { sounding(): string[] } }).gameAudio?.sounding() ?? [],
  );

export type Box = { x: number; y: number; width: number; height: number };

/** Whether two boxes on screen share any area. */
export const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Once the top page has slid in: boxes read during the slide are off by its offset. The slide
 * runs on the browser's own time, which a journey's fake clock does not hold.
 */
export async function slidIn(page: Page) {
  await page
    .locator(".level--slide")
    .last()
    .evaluate((level) => Promise.all(level.getAnimations().map((slide) => slide.finished)));
}

/**
 * Moves the paused clock until the asked item's recording has ended, then the speaker beside the
 * question plays a recording again.
 */
export async function expectSpeakerReplays(page: Page) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return sounding(page);
      },
      { intervals: [10], timeout: 20_000 },
    )
    .not.toContain("recording");
  await page.getByRole("button", { name: "Play pronunciation" }).tap();
  // The audio library reports a started sound from its own timer, which a paused clock holds.
  await expect
    .poll(async () => {
      await page.clock.runFor(10);
      return sounding(page);
    })
    .toContain("recording");
}

/** A topic's items as the backend gives them to every game, found by the topic's name. */
export async function topicItems<Item>(page: Page, topic: string): Promise<Item[]> {
  const topics = (await (await page.request.get("/api/get_topic.php")).json()) as Array<{
    topic_id: string;
    topic: string;
  }>;
  const id = topics.find((entry) => entry.topic === topic)!.topic_id;
  return (await (await page.request.get(`/api/get_content.php?gameId=${id}`)).json()) as Item[];
}

/** Taps by finger on odd turns and clicks with the mouse on even ones (turn 0: the mouse). */
export async function press(page: Page, name: string, turn: number) {
  const button = page.getByRole("button", { name, exact: true });
  if (turn % 2 === 1) await button.tap();
  else await button.click();
}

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

/** Back on the game selection, the game's board (when given) gone and its players silent. */
export async function expectBackOnGameSelection(page: Page, gameButton: string, board?: Locator) {
  await expect(page.getByRole("button", { name: gameButton })).toBeVisible();
  if (board) await expect(board).toHaveCount(0);
  // The game's own players are silent at once …
  expect((await sounding(page)).filter((name) => name !== "recording")).toEqual([]);
  // … and the last pronunciation ends by itself.
  await page.clock.runFor(10_000);
  await expect.poll(() => sounding(page)).toEqual([]);
}

/**
 * The end every game shares: its end overlay, 3 s later the result dialog with the reward, and
 * "OK" (by finger on odd turns) back to the game selection with the game silent.
 */
export async function expectEndAndLeave(
  page: Page,
  ending: { title: "Victory" | "Game Over"; reward: number; turn: number },
  game: { button: string; board: Locator },
) {
  const overlay = ending.title === "Victory" ? "Victory animation" : "Game over animation";
  await expect(page.getByRole("dialog", { name: "你答错了！" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: overlay })).toBeVisible();
  await page.clock.runFor(3_000);
  const result = page.getByRole("dialog", { name: ending.title });
  await expect(result.getByText("Your reward")).toBeVisible();
  await expect(result.getByText(String(ending.reward), { exact: true })).toBeVisible();
  expect(await sounding(page)).toContain(MUSIC);
  const ok = result.getByRole("button", { name: "OK" });
  // However many mistakes the list holds, both buttons show without scrolling.
  await expect(ok).toBeInViewport({ ratio: 1 });
  await expect(result.getByRole("button", { name: "Play again" })).toBeInViewport({ ratio: 1 });
  if (ending.turn % 2 === 1) await ok.tap();
  else await ok.click();
  await expectBackOnGameSelection(page, game.button, game.board);
}
