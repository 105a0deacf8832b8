import { expect, test, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

// An own server, so the test can read the recovery code from its development outbox;
// its port follows the shared server's so parallel runs on one machine do not collide.
const PORT = Number(process.env.E2E_PORT ?? 8765) + 28;
const STATIC_DIR = resolve(process.env.E2E_STATIC_DIR ?? "dist");

let server: ChildProcess | undefined;
const serverLines: string[] = [];

test.use({ baseURL: `http://127.0.0.1:${PORT}` });

test.beforeAll(async () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), "word-games-account-")), "app.db");
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      DB_FILE: dbFile,
      STATIC_DIR,
    },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  server = child;
  const collect = (chunk: Buffer) => serverLines.push(...chunk.toString("utf8").split("\n"));
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  await expect
    .poll(() => serverLines.some((line) => line.startsWith("Word games running at")), {
      timeout: 60_000,
    })
    .toBe(true);
});

test.afterAll(() => {
  // The whole group: npx, tsx and the server it runs.
  if (server?.pid !== undefined) process.kill(-server.pid, "SIGTERM");
});

async function outboxCode(): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = serverLines.filter((line) => line.startsWith("[dev outbox] code for "));
      code = /: (\d{6})$/.exec(lines.at(-1) ?? "")?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

/** The level that takes input; covered pages stay in the document. */
const topLevel = (page: Page) => page.locator(".level").last();

/** Waits for a notice and taps it away, so the next one shows at once. */
async function expectNotice(page: Page, text: string) {
  const notice = page.getByRole("status").getByText(text, { exact: true });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await notice.click();
  await expect(notice).toHaveCount(0);
}

async function signIn(page: Page, username: string, password: string) {
  const top = topLevel(page);
  await top.getByLabel("Username", { exact: true }).fill(username);
  await top.getByLabel("Password", { exact: true }).fill(password);
  await top.getByRole("button", { name: "Login" }).click();
}

const USER = "lili";
const EMAIL = "lili@example.cn";
const PHONE = "13800138000";

test("sign up, sign in, stay signed in, change the password and recover it", async ({ page }) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto("/");

  // Sign-up from the home page's header, through the sign-in page.
  await page.getByRole("button", { name: "Sign in" }).click();
  let top = topLevel(page);
  await expect(top.getByRole("button", { name: "Forget password?" })).toBeVisible();

  // The on-screen keyboard: where it shrinks the window, the form keeps its size and scrolls.
  const loginHeight = (await top.getByRole("button", { name: "Login" }).boundingBox())!.height;
  await top.getByLabel("Password", { exact: true }).focus();
  await page.setViewportSize({ width: 915, height: 206 });
  const scroller = top.locator(".account-screen__scroll");
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight))
    .toBeGreaterThan(100);
  expect((await top.getByRole("button", { name: "Login" }).boundingBox())!.height).toBe(
    loginHeight,
  );
  await top.getByRole("button", { name: "Forget password?" }).scrollIntoViewIfNeeded();
  await expect(top.getByRole("button", { name: "Forget password?" })).toBeInViewport();
  await page.setViewportSize({ width: 915, height: 412 });
  await top.getByRole("button", { name: "Sign up" }).click();
  top = topLevel(page);
  await expect(top.getByLabel("Phone Number")).toBeVisible();

  // Unticked: only the terms notice, no field messages.
  await top.getByRole("button", { name: "Sign up" }).click();
  await expectNotice(page, "Please agree the terms and conditions first.");
  await expect(top.getByText("Please enter username")).toHaveCount(0);

  // The terms: "Close" and a tap outside both close them; the box stays unticked.
  const terms = page.getByRole("dialog", { name: "Terms and Conditions | 条款和条件" });
  const termsLink = top.getByRole("link", { name: "I agree to the terms and conditions." });
  await termsLink.click();
  await expect(
    terms.getByRole("heading", { name: "Terms and Conditions | 条款和条件" }),
  ).toBeVisible();
  await expect(terms.getByText(/Last Updated: 2025 March 25/)).toBeAttached();
  await expect(terms.getByText(/最后更新日期: 2025年3月25日/)).toBeAttached();
  await expect(terms.getByText(/Email: support@example\.com/)).toBeAttached();
  await terms.getByRole("button", { name: "Close" }).click();
  await expect(terms).toHaveCount(0);
  await termsLink.click();
  await expect(terms).toBeVisible();
  await page.touchscreen.tap(8, 200);
  await expect(terms).toHaveCount(0);
  const checkbox = top.getByRole("checkbox", { name: "Agree to the terms and conditions" });
  await expect(checkbox).not.toBeChecked();
  await checkbox.click();
  await expect(checkbox).toBeChecked();

  // Validation on the button only, the message under its field.
  await top.getByLabel("Username", { exact: true }).fill(USER);
  const signUpPassword = top.getByLabel("Password", { exact: true });
  await expect(signUpPassword).toHaveAttribute("type", "password");
  await signUpPassword.fill("first1");
  await top.getByLabel("Email", { exact: true }).fill(EMAIL);
  await top.getByLabel("Phone Number").fill("123456");
  await expect(top.getByText("Please enter a valid phone number")).toHaveCount(0);
  await top.getByRole("button", { name: "Sign up" }).click();
  const phoneMessage = top.getByText("Please enter a valid phone number");
  await expect(phoneMessage).toBeVisible();
  // Focus goes to the field with the message, which is tied to it.
  await expect(top.getByLabel("Phone Number")).toBeFocused();
  await expect(top.getByLabel("Phone Number")).toHaveAttribute("aria-invalid", "true");
  await expect(top.getByLabel("Phone Number")).toHaveAccessibleDescription(
    "Please enter a valid phone number",
  );
  const phoneBox = (await top.getByLabel("Phone Number").boundingBox())!;
  expect((await phoneMessage.boundingBox())!.y).toBeGreaterThan(phoneBox.y + phoneBox.height - 1);
  await top.getByLabel("Phone Number").fill(PHONE);
  // Three quick taps send one request.
  const signUps: string[] = [];
  page.on("request", (r) => void (r.url().endsWith("/api/signup.php") && signUps.push(r.url())));
  await top.getByRole("button", { name: "Sign up" }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
    button.click();
  });
  await expectNotice(page, "Welcome, lili! Your account is ready: please sign in.");
  expect(signUps).toHaveLength(1);

  // A new sign-in page replaced the sign-up page, above the one that opened it.
  top = topLevel(page);
  await expect(top.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(top.getByLabel("Username", { exact: true })).toHaveValue(USER);
  await expect(page.locator(".level")).toHaveCount(3);

  // A wrong password: the server's text, the typed texts stay.
  await signIn(page, USER, "wrong-pw");
  await expectNotice(page, "The user name or the password is not right.");
  await expect(top.getByLabel("Username", { exact: true })).toHaveValue(USER);

  await signIn(page, USER, "first1");
  await expectNotice(page, "Welcome back, lili!");
  await expect(page.getByRole("button", { name: USER, exact: true })).toBeVisible();
  // The signed-in home page is the only page: back shows no sign-in form or signed-out home.
  await expect(page.locator(".level")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(page.locator(".level")).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Sign in" })).toHaveCount(0);
  // The word memory's own entries come and go with its sync; the sign-in's are these.
  const stored = Object.fromEntries(
    Object.entries(await page.evaluate(() => ({ ...window.localStorage }))).filter(
      ([key]) => !key.startsWith("prefs.answers"),
    ),
  );
  expect(stored).toEqual({
    "prefs.isLoggedIn": JSON.stringify({ t: "bool", v: true }),
    "prefs.username": JSON.stringify({ t: "string", v: USER }),
    "prefs.userId": expect.stringMatching(/^\{"t":"int","v":\d+\}$/),
    "prefs.userEmail": JSON.stringify({ t: "string", v: EMAIL }),
    "prefs.session_token": expect.stringMatching(/^\{"t":"string","v":"[A-Za-z0-9_-]{43}"\}$/),
    // The device's own id, which its games played are counted under.
    "prefs.device_id": expect.stringMatching(/^\{"t":"string","v":"[A-Za-z0-9_-]{22}"\}$/),
  });

  // A new start is still signed in.
  await page.reload();
  await expect(page.getByRole("button", { name: USER, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in" })).toHaveCount(0);

  // The profile, and a password change through its dialog.
  await page.getByRole("button", { name: USER, exact: true }).click();
  top = topLevel(page);
  await expect(top.getByRole("heading", { name: "About me" })).toBeVisible();
  for (const value of [USER, EMAIL, PHONE]) {
    await expect(top.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(top.getByText("Refer Code")).toBeVisible();
  await top.getByRole("button", { name: "Change Password" }).click();
  const change = page.getByRole("dialog", { name: "Change Password" });
  await change.getByLabel("Current Password").fill("first1");
  await change.getByLabel("New Password").fill("second2");
  await change.getByLabel("Confirm Password").fill("second3");
  await change.getByRole("button", { name: "Submit" }).click();
  await expectNotice(page, "New password and confirm password do not match.");
  await expect(change).toBeVisible();
  await change.getByLabel("Confirm Password").fill("second2");
  await change.getByRole("button", { name: "Submit" }).click();
  await expectNotice(page, "Password changed.");
  await expect(change).toHaveCount(0);
  await expect(top.getByRole("heading", { name: "About me" })).toBeVisible();

  // Back home and sign out; the new password works, the old one no more.
  await top.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("button", { name: "Sign in" }).click();
  await signIn(page, USER, "first1");
  await expectNotice(page, "The user name or the password is not right.");
  await signIn(page, USER, "second2");
  await expectNotice(page, "Welcome back, lili!");
  await expect(page.getByRole("button", { name: USER, exact: true })).toBeVisible();

  // Forgotten again: recover with the code the server's outbox shows.
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("button", { name: "Sign in" }).click();
  await topLevel(page).getByRole("button", { name: "Forget password?" }).click();
  top = topLevel(page);
  await expect(top.getByRole("heading", { name: "Forget password?" })).toBeVisible();
  await top.getByRole("textbox", { name: "Email or phone number" }).fill(EMAIL);
  await top.getByRole("button", { name: "Send OTP" }).click();
  await expectNotice(
    page,
    "If an account has this e-mail address or phone number, a 6-digit code is on its way. It is valid for 10 minutes.",
  );
  const code = await outboxCode();
  await top.getByRole("textbox", { name: "PLease enter OTP number" }).fill(code);
  await top.getByRole("button", { name: "Authorize OTP" }).click();
  await expectNotice(page, "OTP authorised successfully. Please enter a new password.");
  await expect(top.getByLabel("New password", { exact: true })).toHaveAttribute("type", "password");
  await top.getByLabel("New password", { exact: true }).fill("third3");
  await top.getByLabel("Confirm new password").fill("third3");
  await top.getByRole("button", { name: "Reset Password" }).click();
  await expectNotice(page, "The password reset suceffully, please try to login again.");

  // Back on the sign-in page, which still holds the name typed before.
  top = topLevel(page);
  await expect(top.getByRole("button", { name: "Login" })).toBeVisible();
  await signIn(page, USER, "third3");
  await expectNotice(page, "Welcome back, lili!");
  await expect(page.getByRole("button", { name: USER, exact: true })).toBeVisible();

  // No password ever reached the console.
  for (const password of ["first1", "second2", "third3", "wrong-pw"]) {
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
  }
});

test("a mouse drag scrolls the account screens, and the drag is no click", async ({ browser }) => {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    isMobile: false,
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  await topLevel(page).getByRole("button", { name: "Sign up" }).click();
  const top = topLevel(page);

  // A field in use keeps the form's size in a short window, so it scrolls.
  await top.getByLabel("Username", { exact: true }).click();
  await page.setViewportSize({ width: 1280, height: 300 });
  const scroller = top.locator(".account-screen__scroll");
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight))
    .toBeGreaterThan(150);
  const end = await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight));
  const button = (await top.getByRole("button", { name: "Sign up" }).boundingBox())!;
  await page.mouse.move(button.x + 10, button.y + button.height / 2);
  await page.mouse.down();
  await page.mouse.move(button.x + 10, button.y + button.height / 2 + 120, { steps: 10 });
  await page.mouse.up();
  expect(end - (await scroller.evaluate((el) => el.scrollTop))).toBe(120);
  // The drag began on the sign-up button, which did not fire.
  await page.waitForTimeout(300);
  await expect(page.getByRole("status").getByText(/terms/)).toHaveCount(0);
  // A click without a drag still does.
  await top.getByRole("button", { name: "Sign up" }).click();
  await expect(
    page.getByRole("status").getByText("Please agree the terms and conditions first."),
  ).toBeVisible();

  // The terms text scrolls by mouse too.
  await top.getByRole("link", { name: "I agree to the terms and conditions." }).click();
  const text = page.getByRole("region", { name: "Terms text" });
  const box = (await text.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height - 4);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 4, { steps: 10 });
  await page.mouse.up();
  expect(await text.evaluate((el) => el.scrollTop)).toBeGreaterThan(box.height / 2);
  await expect(
    page.getByRole("dialog", { name: "Terms and Conditions | 条款和条件" }),
  ).toBeVisible();
  await context.close();
});
