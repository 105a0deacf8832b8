import { expect, test, type Page } from "@playwright/test";
import { touchSwipe } from "./gestures";

// A 1×1 PNG: every card has a real picture to decode.
const PIXEL =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const COUNT = 40;
const names = Array.from({ length: COUNT }, (_, i) => `话题${i}`);

// The list comes from this route, not from a service worker's copy.
test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ page }) => {
  await page.route("**/api/get_topic.php", (route) =>
    route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify(
        names.map((topic, i) => ({ topic_id: String(i + 1), topic, image: PIXEL })),
      ),
    }),
  );
});

/** The drawn cards by index, with the scale and opacity the carousel gave them. */
async function drawnCards(page: Page) {
  return page.locator(".topic-card-holder").evaluateAll((holders) =>
    holders
      .map((holder) => {
        const element = holder as HTMLElement;
        const scale = Number(/scale\(([^)]+)\)/.exec(element.style.transform)?.[1] ?? "1");
        return {
          index: Number(element.dataset.index),
          scale: Math.round(scale * 100) / 100,
          opacity: Math.round(Number(element.style.opacity || "1") * 100) / 100,
        };
      })
      .sort((a, b) => a.index - b.index),
  );
}

async function centred(page: Page): Promise<number | undefined> {
  return (await drawnCards(page)).find((card) => card.scale === 1 && card.opacity === 1)?.index;
}

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

async function open(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("button", { name: names[0], exact: true })).toBeVisible();
}

test("a long list draws only the cards near the centre, each at its exact look", async ({
  page,
}) => {
  await open(page);
  expect((await drawnCards(page)).map((card) => card.index)).toEqual([0, 1, 2, 3]);

  for (let swipe = 1; swipe <= 5; swipe++) {
    await touchSwipe(page, { x: 600, y: 200 }, { x: 380, y: 200 });
    await expect.poll(() => centred(page)).toBe(swipe);
  }
  await page.waitForTimeout(400);
  const cards = await drawnCards(page);
  expect(cards.map((card) => card.index)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  for (const card of cards) {
    const expected = card.index === 5 ? { scale: 1, opacity: 1 } : { scale: 0.8, opacity: 0.5 };
    expect({ scale: card.scale, opacity: card.opacity }).toEqual(expected);
  }
  // The centred card's picture has been decoded and drawn.
  const picture = page.locator('.topic-card-holder[data-index="5"] .topic-card__picture img');
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(1);
});

test("the focused card comes to the centre and the arrow keys move it", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: names[0], exact: true }).focus();

  // Tab walks the cards one by one, though only those near the centre are drawn.
  for (let i = 1; i <= 6; i++) await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe(names[6]);
  await expect.poll(() => centred(page)).toBe(6);

  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => centred(page)).toBe(8);
  expect(await focusedName(page)).toBe(names[8]);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => centred(page)).toBe(7);
  expect(await focusedName(page)).toBe(names[7]);
  // The cards are placed by the track alone: focusing never scrolls the view.
  expect(await page.locator(".carousel").evaluate((view) => view.scrollLeft)).toBe(0);
});

test("after a finger swipe, the Enter key still opens the centred card", async ({ page }) => {
  await open(page);
  await touchSwipe(page, { x: 600, y: 200 }, { x: 380, y: 200 });
  await expect.poll(() => centred(page)).toBe(1);
  // A finger's drag ends without a click: nothing of it may swallow the next one.
  await page.getByRole("button", { name: names[1], exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
});

for (const [motion, snaps] of [
  ["reduce", true],
  ["no-preference", false],
] as const) {
  test(`with prefers-reduced-motion ${motion} the carousel ${snaps ? "snaps" : "glides"}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await open(page);
    await page.getByRole("button", { name: names[0], exact: true }).focus();

    // Read in the same task as the key press: a glide has not moved yet, a snap is done.
    const atOnce = await page.evaluate(() => {
      const target = document.activeElement!;
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      const second = document.querySelector<HTMLElement>('.topic-card-holder[data-index="1"]');
      return second?.style.opacity;
    });
    expect(atOnce === "1").toBe(snaps);
    await expect.poll(() => centred(page)).toBe(1);
  });
}

// The browser's own Base64 codec checks the pictures; it skips white space and takes a missing
// "=", which the list's rule does not.
test("a list holding one picture that is not standard Base64 shows no card", async ({ page }) => {
  const variants = {
    "a space inside": PIXEL.slice(0, 8) + " " + PIXEL.slice(9),
    "a line break inside": PIXEL.slice(0, 8) + "\n" + PIXEL.slice(9),
    "URL-safe letters": PIXEL.replace(/\+/g, "-").replace(/\//g, "_") + "-_-_",
    "no padding": PIXEL.replace(/=+$/, ""),
    "padding inside": "AA==" + PIXEL,
  };
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  for (const [variant, image] of Object.entries(variants)) {
    await page.route("**/api/get_topic.php", (route) =>
      route.fulfill({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify([
          { topic_id: "1", topic: "甲", image: PIXEL },
          { topic_id: "2", topic: "乙", image },
        ]),
      }),
    );
    lines.length = 0;
    await page.goto("/");
    await expect
      .poll(() => lines.some((line) => line.includes("Invalid Base64 data")), { message: variant })
      .toBe(true);
    await expect(page.locator(".topic-card"), variant).toHaveCount(0);
    await page.unroute("**/api/get_topic.php");
  }
});
