/*
 * Walks the app's screens and four games by keyboard and fails where a focus ring stands out too
 * little. Both tests share one tour, which tabs through the screen on top, holds the page's clock
 * while it measures and lets it run again at the end. The clock is therefore installed before the
 * page opens, and time moves on by itself after a tour. The second test is made once per game and
 * also drives the game into its covers and dialogs.
 */
import { expect, test, type Page } from "@playwright/test";
import { focusRingContrast } from "./contrast";
import { openGameChoice, topicItems } from "./gameJourney";

const TOPIC = "水果";
const PASSWORD = "secret1";

/**
 * Tabs through every control of the screen on top, round once, and reads each one's focus ring
 * off the pixels: the ring must stand out at least 3 : 1 from what lies around it.
 */
async function expectRingsReadable(page: Page, screen: string) {
  // Fades end, then everything holds still while the pixels are read.
  await page.waitForTimeout(300);
  // The target is counted from the page's own clock, which can only jump forward; the 300 ms leave
  // room for the time that passes between the two calls.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  const weak: string[] = [];
  const seen = new Set<string>();
  let wrapped = false;
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press("Tab");
    const key = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return "";
      const box = element.getBoundingClientRect();
      // The place is part of the key, so two buttons with the same label still count as two
      // controls.
      return `${element.tagName}:${element.getAttribute("aria-label") ?? element.textContent}:${Math.round(box.x)},${Math.round(box.y)}`;
    });
    // Past the last control the focus leaves the page once; the next Tab starts again.
    if (key === "" && !wrapped) {
      wrapped = true;
      continue;
    }
    // With three controls the keys run A, B, C, empty, A, and the second A ends the tour. A screen
    // with nothing to focus gives empty twice and ends here with nothing seen.
    if (key === "" || seen.has(key)) break;
    seen.add(key);
    const { name, ratio } = await focusRingContrast(page);
    // Weak rings are gathered instead of failing at once, so one run names them all.
    if (ratio < 3) weak.push(`${name}: ${ratio.toFixed(2)} : 1`);
  }
  await page.clock.resume();
  // Without this a screen that takes no focus would pass, as its list of weak rings is empty too.
  expect(seen.size, `controls reached on ${screen}`).toBeGreaterThan(0);
  expect(weak, `focus rings on ${screen}`).toEqual([]);
}

/** A card or word frame that does not answer the question on screen. */
async function wrongAnswer(page: Page, game: "Matching game" | "Word search game") {
  if (game === "Matching game") {
    const asked = await page.locator(".matching-game__en-content").textContent();
    // A card's label is compared with the English text being asked, so the first card with another
    // label is a wrong one.
    return page.locator(`.matching-card:not([aria-label="${asked}"])`).first();
  }
  const items = await topicItems<{ en_content: string; missing_word: string }>(page, TOPIC);
  const shown = await page.locator(".word-search__english").textContent();
  const item = items.find((one) => one.en_content === shown)!;
  return page.locator(".word-search__option").filter({ hasNotText: item.missing_word }).first();
}

test("the focus ring reads on every control of the screens outside the games", async ({
  page,
  request,
}) => {
  // The last five digits of the time keep the name short and differing between runs: 1700000012345
  // gives ring12345.
  const user = `ring${Date.now() % 100000}`;
  await request.post("/api/signup.php", {
    form: {
      username: user,
      email: `${user}@example.cn`,
      password: PASSWORD,
      phone_number: "1234567",
    },
  });
  // The carousel goes to a focused card at once, and the home page's animations hold still.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("button", { name: TOPIC, exact: true })).toBeVisible();
  await expectRingsReadable(page, "home, signed out");

  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByLabel("Username", { exact: true }).last()).toBeVisible();
  await expectRingsReadable(page, "sign-in");
  await page.locator(".level").last().getByRole("button", { name: "Sign up" }).click();
  await expect(page.getByText("At least 6 characters")).toBeVisible();
  await expectRingsReadable(page, "sign-up");
  // Escape closes only the sign-up screen, so the last level is the sign-in again and its password
  // link can be clicked.
  await page.keyboard.press("Escape");
  await page.locator(".level").last().getByRole("button", { name: "Forget password?" }).click();
  await expect(page.getByLabel("Email or phone number")).toBeVisible();
  await expectRingsReadable(page, "password recovery");
  await page.keyboard.press("Escape");

  const signIn = page.locator(".level").last();
  await signIn.getByLabel("Username", { exact: true }).fill(user);
  await signIn.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await signIn.getByLabel("Password", { exact: true }).press("Enter");
  await expect(page.getByRole("button", { name: user })).toBeVisible();
  // The sign-in's notice goes first: it stands over the bottom of the screen while it shows.
  await page.clock.runFor(6_000);
  await expect(page.locator(".notice")).toHaveCount(0);
  await expectRingsReadable(page, "home, signed in");
  await page.getByRole("button", { name: user }).click();
  await expect(page.getByRole("heading", { name: "About me" })).toBeVisible();
  await expectRingsReadable(page, "profile");
  await page.getByRole("button", { name: "Change Password" }).click();
  await expectRingsReadable(page, "change-password dialog");
  // The first Escape closes the dialog, the second leaves the profile for the home page.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  await expect(page.getByRole("button", { name: user })).toBeVisible();
  await page.goto("/");
  await page.getByRole("button", { name: TOPIC, exact: true }).click();
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
  await expectRingsReadable(page, "intro video");
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("button", { name: "Matching game" })).toBeVisible();
  await expectRingsReadable(page, "game selection");
});

// Each pair is a game's button and an element that shows its board is there. The constant types
// keep the names literal, which wrongAnswer's parameter needs.
for (const [game, ready] of [
  ["Matching game", ".matching-card"],
  ["Shooting game", ".shooting-target"],
  ["Word search game", ".word-search__option"],
  ["Whack-a-mole game", ".whack-hole__words"],
] as const) {
  test(`the focus ring reads on every control of the ${game}, its pause cover and its dialogs`, async ({
    page,
  }) => {
    await page.clock.install();
    await (await openGameChoice(page, TOPIC, game)).tap();
    await expect(page.locator(ready).first()).toBeVisible();
    // The tour begins with a real wait of 300 ms; holding the clock first keeps the game from
    // playing on during it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
    await expectRingsReadable(page, game);
    if (game !== "Matching game") {
      await page.getByRole("button", { name: "Pause" }).click();
      await expectRingsReadable(page, `${game}, paused`);
      await page.getByRole("button", { name: "Resume" }).click();
    }
    if (game === "Matching game" || game === "Word search game") {
      // A wrong answer by keyboard, for the dialog that shows the right one.
      await wrongAnswer(page, game).then((wrong) => wrong.focus());
      await page.keyboard.press("Enter");
      await page.clock.runFor(2_100);
      const dialog = page.getByRole("dialog", { name: "你答错了！" });
      await expect(dialog).toBeVisible();
      await expectRingsReadable(page, `${game}, the answer dialog`);
      await dialog.getByRole("button", { name: "再次尝试" }).press("Enter");
    }
    if (game === "Whack-a-mole game") {
      await page.clock.runFor(9_000);
      await page.clock.runFor(3_000);
      // Names match by part and without regard to case, so without the exact match the overlay
      // named "Game over animation" would fit as well.
      await expect(page.getByRole("dialog", { name: "Game Over", exact: true })).toBeVisible();
      await expectRingsReadable(page, `${game}, the result dialog`);
    }
  });
}
