// Runs every suite (unit, server, browser journeys) and prints one summary line. The server
// tests run on SQLite, and again on PostgreSQL when DATABASE_URL names a server to test on.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const e2eOnly = process.argv.includes("--e2e-only");
const postgresUrl = process.env.DATABASE_URL || undefined;
// Everything but the second server pass runs on SQLite, whatever the environment says.
delete process.env.DATABASE_URL;
// The folders whose tests open a database.
const DATABASE_SUITES = ["server/", "content/"];
const VITEST_JSON = ".vitest-results.json";
const PLAYWRIGHT_JSON = ".playwright-results.json";

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

let passed = 0;
let failed = 0;
let broken = false;
// Named again under the summary, where a CI log cut to its end still shows them.
const failedNames = [];
const flakyNames = [];

function collectPlaywrightFailures(suites, titles) {
  for (const suite of suites) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const name = [...path, spec.title].join(" › ");
        if (test.status === "unexpected") failedNames.push(name);
        if (test.status === "flaky") flakyNames.push(name);
      }
    }
    collectPlaywrightFailures(suite.suites ?? [], path);
  }
}

function runVitest(filters, env = {}) {
  rmSync(VITEST_JSON, { force: true });
  const status = run(
    "npx",
    [
      "vitest",
      "run",
      ...filters,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${VITEST_JSON}`,
    ],
    env,
  );
  const report = readJson(VITEST_JSON);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const file of report.testResults ?? []) {
      for (const test of file.assertionResults ?? []) {
        if (test.status === "failed") failedNames.push(`${file.name} › ${test.fullName}`);
      }
    }
  }
  if (status !== 0 && (!report || report.numFailedTests === 0)) broken = true;
}

if (!e2eOnly) {
  runVitest([]);
  if (postgresUrl !== undefined) {
    console.log("\nThe server tests again, on PostgreSQL (DATABASE_URL)");
    runVitest(DATABASE_SUITES, { DATABASE_URL: postgresUrl });
  }
}

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.error("The app did not build; browser journeys skipped.");
  broken = true;
} else {
  rmSync(PLAYWRIGHT_JSON, { force: true });
  // One retry: a journey drives a real browser and server, and a rare miss of timing should not
  // hide the rest of the run; a journey that passes only on its retry is named below.
  const status = run("npx", ["playwright", "test", "--retries=1"], {
    PLAYWRIGHT_REPORTERS: "ci",
    PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON,
  });
  const report = readJson(PLAYWRIGHT_JSON);
  if (report?.stats) {
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
    collectPlaywrightFailures(report.suites ?? [], []);
  }
  if (status !== 0 && (!report?.stats || report.stats.unexpected === 0)) broken = true;
}

if (broken) failed = Math.max(failed, 1);
for (const name of flakyNames) console.log(`passed on its retry: ${name}`);
for (const name of failedNames) console.log(`failed: ${name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
