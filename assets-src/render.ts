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
import { buttonDrawings } from "./images/buttons.ts";
import type { Drawing } from "./images/drawing.ts";
import { gameBitDrawings } from "./images/gameBits.ts";
import { homeDrawings } from "./images/home.ts";
import { moleDrawings } from "./images/mole.ts";
import { panelDrawings } from "./images/panels.ts";
import { topicPictureDrawings } from "./images/topicPictures.ts";
import { checkAsset } from "./lib/checkAsset.ts";
import { recordedEmoji, startEmojiRecord } from "./lib/emoji.ts";
import { assetNotice } from "./lib/notice.ts";
import { svgToPng } from "./lib/rasterise.ts";
import { animationFiles } from "./lottie/animations.ts";
import { encodeMp3, missingSoundTools } from "./sound/encode.ts";
import { soundFiles } from "./sound/sounds.ts";

/**
 * Taken from this module's own location, so output paths do not depend on the directory the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const filters = process.argv.slice(2);
/**
 * Matches anywhere in the path, ignoring case, and one matching word is enough; no words means
 * everything.
 */
const wanted = (file: string) =>
  filters.length === 0 || filters.some((word) => file.toLowerCase().includes(word.toLowerCase()));

const drawings: readonly Drawing[] = [
  ...homeDrawings,
  ...topicPictureDrawings,
  ...appIconDrawings,
  ...backgroundDrawings,
  ...buttonDrawings,
  ...panelDrawings,
  ...gameBitDrawings,
  ...moleDrawings,
];

const written = new Set<string>();

/**
 * The bytes are written first, then checked against the rule whose path is exactly `file`. A
 * missing rule or a reported problem throws, which ends the run, so `written` holds only files
 * that passed.
 */
async function save(file: string, bytes: Buffer): Promise<void> {
  const target = resolve(root, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  const rule = assetRules.find((candidate) => candidate.file === file);
  if (!rule) throw new Error(`${file} is not a packaged asset: add it to assetNames.ts`);
  const problem = checkAsset(rule, bytes);
  if (problem) throw new Error(`${file}: ${problem}`);
  written.add(file);
  console.log(`${file.padEnd(56)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}

const emojiByFile = new Map<string, string[]>();

async function renderPictures(): Promise<void> {
  for (const drawing of drawings.filter((candidate) => wanted(candidate.file))) {
    // The order matters: the record starts before `svg()` runs and is read straight after, so each
    // map entry belongs to one drawing.
    startEmojiRecord();
    const svg = drawing.svg();
    emojiByFile.set(drawing.file, recordedEmoji());
    await save(drawing.file, await svgToPng(svg, drawing));
  }
}

/** The licence notice lists every picture's emoji, so it is only rewritten after a full run. */
async function writeNotice(): Promise<void> {
  if (filters.length > 0) return;
  const target = resolve(root, "public/assets/NOTICE.txt");
  await writeFile(target, assetNotice(emojiByFile));
  console.log("public/assets/NOTICE.txt");
}

async function renderAnimations(): Promise<void> {
  for (const animation of animationFiles.filter((candidate) => wanted(candidate.file))) {
    await save(animation.file, Buffer.from(JSON.stringify(animation.build())));
  }
}

async function renderSounds(): Promise<void> {
  const wantedSounds = soundFiles.filter((candidate) => wanted(candidate.file));
  // Returns before looking for the tools, so a run filtered to pictures does not start sox or
  // lame.
  if (wantedSounds.length === 0) return;
  const missing = missingSoundTools();
  if (missing.length > 0) {
    console.warn(
      `skipping sounds: ${missing.join(", ")} not installed (apt-get install sox lame); the committed MP3s stay as they are`,
    );
    // Skipped sounds never reach `written`, so they are listed in the warning at the end.
    return;
  }
  for (const sound of wantedSounds) {
    await save(sound.file, encodeMp3(sound.synthesise(), sound.mastering));
  }
}

// The steps run one after another, and a throw in one stops the rest. The notice comes last
// because it needs the emoji map that `renderPictures` fills, and so it is not rewritten after a
// failed render.
await renderPictures();
await renderAnimations();
await renderSounds();
await writeNotice();

/**
 * Compares the rules with what was saved, within the same filter, which also catches a rule that
 * no list above renders. It only warns and leaves the exit status alone.
 */
const notRendered = assetRules.filter((rule) => wanted(rule.file) && !written.has(rule.file));
if (notRendered.length > 0) {
  console.warn(`not rendered this run: ${notRendered.map((rule) => rule.file).join(", ")}`);
}
