/*
 * Checks accessibility in two ways. The first set of tests walks one signed-up user through the
 * screens and dialogs at three window sizes, running the axe check on each once its content is
 * visible. The second plays part of a matching game with the keyboard alone and checks where the
 * focus lands after each step. Both depend on the page stack: Escape goes back one level, so the
 * steps must run in this order, each starting from the page the last one left open.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";

/**
 * The last five digits of the clock keep names from separate runs apart; each test adds its
 * viewport width, as in `axe12345` + `915`, so the three sign-ups don't clash.
 */
const USER = `axe${Date.now() % 100000}`;
const PASSWORD = "secret1";

/** The level that takes input; covered pages stay in the document. */
const topLevel = (page: Page) => page.locator(".level").last();

for (const viewport of [
  { width: 915, height: 412 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
]) {
  test(`every screen and dialog outside the games passes axe at ${viewport.width}×${viewport.height}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const user = `${USER}${viewport.width}`;
    // The account is made through the API, so the sign-up form can be checked below without being
    // submitted.
    const signUp = await request.post("/api/signup.php", {
      form: {
        username: user,
        email: `${user}@example.cn`,
        password: PASSWORD,
        phone_number: "1234567",
      },
    });
    expect(await signUp.json()).toHaveProperty("success");

    await page.goto("/");
    // Waiting for a topic card means axe examines the drawn page, not an empty one. The waits
    // below do the same for their screens.
    await expect(page.getByRole("button", { name: "水果", exact: true })).toBeVisible();
    await expectAccessible(page, "home, signed out");

    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(topLevel(page).getByLabel("Username", { exact: true })).toBeVisible();
    await expectAccessible(page, "sign-in");

    // A refused submit: messages tied to their fields.
    await topLevel(page).getByRole("button", { name: "Login" }).click();
    await expect(topLevel(page).getByText("Please enter username")).toBeVisible();
    await expectAccessible(page, "sign-in with messages");

    await topLevel(page).getByRole("button", { name: "Sign up" }).click();
    await expect(topLevel(page).getByText("At least 6 characters")).toBeVisible();
    await expectAccessible(page, "sign-up");
    await topLevel(page)
      .getByRole("link", { name: "I agree to the terms and conditions." })
      .click();
    await expect(
      page.getByRole("dialog", { name: "Terms and Conditions | 条款和条件" }),
    ).toBeVisible();
    await expectAccessible(page, "terms dialog");
    await page.getByRole("button", { name: "Close" }).click();
    // Close took away the dialog; Escape now leaves the sign-up page for the sign-in page, where
    // the recovery button is.
    await page.keyboard.press("Escape");

    await topLevel(page).getByRole("button", { name: "Forget password?" }).click();
    await expect(topLevel(page).getByRole("heading", { name: "Forget password?" })).toBeVisible();
    await expect(topLevel(page).getByLabel("Email or phone number")).toBeVisible();
    await expectAccessible(page, "password recovery");
    await page.keyboard.press("Escape");

    await topLevel(page).getByLabel("Username", { exact: true }).fill(user);
    await topLevel(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
    await topLevel(page).getByLabel("Password", { exact: true }).press("Enter");
    // The header button bearing the user's name shows that the sign-in went through.
    await expect(page.getByRole("button", { name: user })).toBeVisible();
    await expectAccessible(page, "home, signed in");

    await page.getByRole("button", { name: user }).click();
    await expect(page.getByRole("heading", { name: "About me" })).toBeVisible();
    await expectAccessible(page, "profile");
    await page.getByRole("button", { name: "Change Password" }).click();
    await expect(page.getByRole("dialog", { name: "Change Password" })).toBeVisible();
    await expectAccessible(page, "change-password dialog");
    // The first Escape closes the dialog, the second leaves the profile for the home page.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "水果", exact: true }).click();
    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await expectAccessible(page, "intro video");
    await page.getByRole("button", { name: "Skip" }).click();
    await expect(page.getByRole("button", { name: "Matching game" })).toBeVisible();
    await expectAccessible(page, "game selection");
  });
}

test("keyboard only: home → topic → Skip → the matching game, a few answers → back to home", async ({
  page,
}) => {
  // Installed before the page loads, so that the game's timers belong to the clock that `runFor`
  // moves forward.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("button", { name: "水果", exact: true })).toBeVisible();
  // Prefers the `aria-label`, so a card is known by its label and a plain button by its text.
  const focusedName = () =>
    page.evaluate(
      () =>
        document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
    );
  // Tab until the first topic card holds the focus.
  for (let i = 0; i < 10 && (await focusedName()) !== "水果"; i++) await page.keyboard.press("Tab");
  // The loop gives up after 10 Tabs, so this check is what fails if the card can't be reached.
  expect(await focusedName()).toBe("水果");
  await page.keyboard.press("Enter");

  const skip = page.getByRole("button", { name: "Skip" });
  await expect(skip).toBeVisible();
  for (let i = 0; i < 5 && (await focusedName()) !== "Skip"; i++) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");

  // The game selection page opens on its first control.
  const matching = page.getByRole("button", { name: "Matching game" });
  await expect(matching).toBeFocused();
  await page.keyboard.press("Enter");
  const cards = page.locator(".matching-card");
  await expect(cards).toHaveCount(12);
  const question = page.locator(".matching-game__en-content");
  await expect(question).not.toBeEmpty();
  /** Tabs (through the board and the top bar, round again) to the control named `name`. */
  const tabTo = async (name: string) => {
    // The limit of 30 leaves room for the 12 cards and the other controls, and ends the loop if
    // the name never comes up. No Tab is pressed if the focus is already there.
    for (let i = 0; i < 30 && (await focusedName()) !== name; i++) await page.keyboard.press("Tab");
    expect(await focusedName()).toBe(name);
  };
  // True for any card, since which one gets the focus after a removal doesn't matter here.
  const focusOnBoard = () =>
    page.evaluate(() => document.activeElement?.classList.contains("matching-card") ?? false);

  await tabTo("Play pronunciation");
  await page.keyboard.press("Enter");

  // Two right answers: each time the matched card goes and the focus stays on the board.
  for (let turn = 1; turn <= 2; turn++) {
    // The question's text is also the label of its matching card, so it can be used to find the
    // answer. It is read afresh each turn because the question changes.
    const answer = (await question.textContent())!;
    await tabTo(answer);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Right answer" })).toBeVisible();
    // Moves the page's timers on by two seconds instead of waiting for the dialog to go.
    await page.clock.runFor(2_000);
    // 11 cards after the first turn, 10 after the second.
    await expect(cards).toHaveCount(12 - turn);
    // Removing the focused card would otherwise drop the focus to the document's body, and a
    // keyboard player would lose their place.
    expect(await focusOnBoard()).toBe(true);
  }

  // A wrong one: the dialog takes the focus, 再次尝试 gives it back to the board.
  const asked = (await question.textContent())!;
  // Takes the first remaining card whose label differs from the question.
  const wrong = (await cards.evaluateAll((b) => b.map((e) => e.getAttribute("aria-label"))))
    .map(String)
    .find((name) => name !== asked)!;
  await tabTo(wrong);
  await page.keyboard.press("Enter");
  await page.clock.runFor(2_000);
  const dialog = page.getByRole("dialog", { name: "你答错了！" });
  await expect(dialog).toBeVisible();
  await tabTo("再次尝试");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  expect(await focusOnBoard()).toBe(true);
  // A wrong answer keeps the same question, and the score stays at the 2 earned above.
  await expect(question).toHaveText(asked);
  await expect(page.locator(".game-status__score")).toHaveText("2");

  await page.keyboard.press("Escape");
  // Leaving the game puts the focus back on the button that opened it.
  await expect(matching).toBeFocused();
  await page.keyboard.press("Escape");
  // Home again, focus back on the card that opened the topic.
  await expect(page.getByRole("button", { name: "水果", exact: true })).toBeFocused();
});
