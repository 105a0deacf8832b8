import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";

/** Every account these journeys make has this password. */
export const PASSWORD = "secret1";
const ROLE_COMMAND = fileURLToPath(
  new URL("../../server/teaching/roleCommand.ts", import.meta.url),
);

/** The page or dialog on top. */
export const topLevel = (page: Page) => page.locator(".level").last();

/** A new account, through the sign-up endpoint; its user name starts with `prefix`. */
export async function newAccount(page: Page, prefix: string): Promise<string> {
  const username = `${prefix}${Date.now()}`;
  const reply = await page.request.post("/api/signup.php", {
    form: {
      username,
      email: `${username}@example.com`,
      password: PASSWORD,
      phone_number: String(Date.now()).slice(-9),
    },
  });
  expect(await reply.json()).toHaveProperty("success");
  return username;
}

/** Signs in on the home page, as a learner would. */
export async function signIn(page: Page, username: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  await topLevel(page).getByLabel("Username", { exact: true }).fill(username);
  await topLevel(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await topLevel(page).getByRole("button", { name: "Login" }).click();
  await expect(page.getByText(username, { exact: true })).toBeVisible();
}

/** The same command a school runs on its server, on the journeys' database. */
export function makeTeacher(username: string) {
  execFileSync(process.execPath, ["--import", "tsx", ROLE_COMMAND, username, "teacher"], {
    env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE },
  });
}
