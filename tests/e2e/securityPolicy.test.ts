/*
 * Walks from the home page through the video into the matching game and expects the browser to
 * refuse nothing under the Content Security Policy. The watcher is set up before the first
 * navigation and gathers refusals in one array, which is checked only at the very end. In between,
 * each step makes sure that the media really loaded or played, as a step that did nothing could
 * not be refused anything.
 */
import { expect, test, type Page } from "@playwright/test";

/** Every Content Security Policy refusal the page sees, from its event and from the console. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  // The caller gets this same array at once, and it goes on filling during the test. One refusal
  // may be entered twice, which does no harm where only an empty list passes.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction("reportPolicyViolation", (line: string) => violations.push(line));
  // Runs in each new document before the page's own scripts, so early refusals are heard too.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  return violations;
}

const englishQuestion = (page: Page) => page.locator(".matching-game__en-content");

test("the app runs under its security policy from home to the matching game's answers", async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  const home = await page.goto("/");
  // Without the header this journey would prove nothing.
  expect(home?.headers()["content-security-policy"]).toContain("default-src 'self'");
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);

  await page.getByRole("button", { name: "水果", exact: true }).tap();
  const video = page.locator(".intro-video-page video");
  // A moving playback time proves that the video plays; a visible element alone would not.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  await page.getByRole("button", { name: "Skip" }).tap();

  await page.getByRole("button", { name: "Matching game" }).tap();
  const cards = page.locator(".matching-card");
  await expect(cards).toHaveCount(12);
  // Pictures from the content's bytes.
  await expect
    .poll(() =>
      cards
        .locator("img")
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(12);

  for (let turn = 1; turn <= 2; turn++) {
    const answer = (await englishQuestion(page).textContent())!;
    await page.getByRole("button", { name: answer, exact: true }).tap();
    await expect(page.getByRole("dialog", { name: "Right answer" })).toBeVisible();
    // The clock is real in this test, so the overlay must be gone before the next question is
    // read.
    await expect(page.getByRole("dialog", { name: "Right answer" })).toHaveCount(0, {
      timeout: 5_000,
    });
  }

  const question = (await englishQuestion(page).textContent())!;
  const names = await cards.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label") ?? ""),
  );
  await page
    .getByRole("button", { name: names.find((name) => name !== question)!, exact: true })
    .tap();
  await expect(page.getByRole("dialog", { name: "Wrong answer" })).toBeVisible();
  const dialog = page.getByRole("dialog", { name: "你答错了！" });
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await dialog.getByRole("button", { name: "Play pronunciation" }).tap();
  // Leaves the sound half a second to start, so that a late refusal still reaches the list.
  await page.waitForTimeout(500);

  expect(violations).toEqual([]);
});
