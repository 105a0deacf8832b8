import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { chromiumArgs, findChromium, CHROMIUM_MISSING } from "./scripts/chromium.mjs";

const executablePath: string | undefined = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);

// Port and build folder can be set so several runs can share one machine.
const port = Number(process.env.E2E_PORT ?? 8765);
const staticDir = process.env.E2E_STATIC_DIR ?? "dist";
// Kept in the environment, so the test workers (which read this file again) name the same
// database, and a journey can run the server's own commands on it.
const dbFile = (process.env.E2E_DB_FILE ??= join(
  mkdtempSync(join(tmpdir(), "word-games-e2e-")),
  "app.db",
));

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // A shared CI machine can be slow to prepare a video or start a game.
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_REPORTERS === "ci" ? [["list"], ["json"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 915, height: 412 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "en-US",
    launchOptions: { executablePath, args: chromiumArgs() },
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: {
    // The same server `npm start` runs, on the built app and an empty database.
    command: "npx tsx server/main.ts",
    env: { PORT: String(port), HOST: "127.0.0.1", DB_FILE: dbFile, STATIC_DIR: staticDir },
    url: `http://127.0.0.1:${port}/api/get_topic.php`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
  },
});
