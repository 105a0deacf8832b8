// Runs every suite (unit, server, browser journeys) and prints one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const e2eOnly = process.argv.includes("--e2e-only");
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

if (!e2eOnly) {
  rmSync(VITEST_JSON, { force: true });
  const status = run("npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${VITEST_JSON}`,
  ]);
  const report = readJson(VITEST_JSON);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  if (status !== 0 && (!report || report.numFailedTests === 0)) broken = true;
}

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.error("The app did not build; browser journeys skipped.");
  broken = true;
} else {
  rmSync(PLAYWRIGHT_JSON, { force: true });
  const status = run("npx", ["playwright", "test"], {
    PLAYWRIGHT_REPORTERS: "ci",
    PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON,
  });
  const report = readJson(PLAYWRIGHT_JSON);
  if (report?.stats) {
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
  }
  if (status !== 0 && (!report?.stats || report.stats.unexpected === 0)) broken = true;
}

if (broken) failed = Math.max(failed, 1);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
