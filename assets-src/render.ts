/**
 * Renders every packaged asset from its source: `npm run assets [word...]` (words filter by file
 * name). Output is deterministic, and the rendered files are committed, so nothing at run time
 * needs these tools.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { assetRules } from "./assetBudget.ts";
import { appIconDrawings } from "./images/appIcons.ts";
import { backgroundDrawings } from "./images/backgrounds.ts";
import type { Drawing } from "./images/drawing.ts";
import { homeDrawings } from "./images/home.ts";
import { topicPictureDrawings } from "./images/topicPictures.ts";
import { checkAsset } from "./lib/checkAsset.ts";
import { svgToPng } from "./lib/rasterise.ts";
import { animationFiles } from "./lottie/animations.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const filters = process.argv.slice(2);
const wanted = (file: string) =>
  filters.length === 0 || filters.some((word) => file.toLowerCase().includes(word.toLowerCase()));

const drawings: readonly Drawing[] = [
  ...homeDrawings,
  ...topicPictureDrawings,
  ...appIconDrawings,
  ...backgroundDrawings,
];

async function save(file: string, bytes: Buffer): Promise<void> {
  const target = resolve(root, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  const rule = assetRules.find((candidate) => candidate.file === file);
  if (!rule) throw new Error(`${file} is not a packaged asset: add it to assetNames.ts`);
  const problem = checkAsset(rule, bytes);
  if (problem) throw new Error(`${file}: ${problem}`);
  console.log(`${file.padEnd(56)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}

async function renderPictures(): Promise<void> {
  for (const drawing of drawings.filter((candidate) => wanted(candidate.file))) {
    await save(drawing.file, await svgToPng(drawing.svg(), drawing));
  }
}

async function renderAnimations(): Promise<void> {
  for (const animation of animationFiles.filter((candidate) => wanted(candidate.file))) {
    await save(animation.file, Buffer.from(JSON.stringify(animation.build())));
  }
}

await renderPictures();
await renderAnimations();
