import { writeFile } from "node:fs/promises";
import path from "node:path";
import { emoji } from "../../assets-src/lib/emoji.ts";
import { labelFont, renderSvg, svgDocument } from "../../assets-src/lib/rasterise.ts";
import { escapeXml } from "../../assets-src/lib/svgKit.ts";
import { run } from "./tools";

export const VIDEO_WIDTH = 1280;
export const VIDEO_HEIGHT = 720;
const FPS = 25;
const TITLE_SECONDS = 3;
const WORD_SECONDS = 2.6;
/** The word is spoken this long after its slide appears, once the fade-in is over. */
const SPEECH_DELAY_SECONDS = 0.45;
const FADE_SECONDS = 0.3;

const BACKGROUND = "#fff4dc";
const INK = "#3b2a1a";
const ACCENT = "#d9480f";
const MUTED = "#6b5a48";

export interface TitleSlide {
  kind: "title";
  name: string;
  pinyin: string;
  english: string;
  /** The topic's picture (PNG), or null to leave it out. */
  picture: Buffer | null;
  speech: string;
}

export interface WordSlide {
  kind: "word";
  word: string;
  pinyin: string;
  english: string;
  emoji: string;
  speech: string;
}

export type Slide = TitleSlide | WordSlide;

function text(
  x: number,
  y: number,
  size: number,
  colour: string,
  content: string,
  weight = "bold",
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${labelFont}" font-weight="${weight}" ` +
    `font-size="${size}" fill="${colour}" text-anchor="middle">${escapeXml(content)}</text>`
  );
}

const frame = (body: string) =>
  svgDocument(
    VIDEO_WIDTH,
    VIDEO_HEIGHT,
    `<rect width="${VIDEO_WIDTH}" height="${VIDEO_HEIGHT}" fill="${BACKGROUND}"/>${body}`,
  );

const card = (x: number, y: number, size: number) =>
  `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="48" fill="#ffffff" ` +
  `stroke="#f3d9a8" stroke-width="6"/>`;

/** The frame of one slide, drawn as SVG: picture on the left, the words on the right. */
export function slideSvg(slide: Slide): string {
  const textX = 880;
  if (slide.kind === "title") {
    const picture =
      slide.picture === null
        ? ""
        : `<image x="90" y="110" width="500" height="500" ` +
          `xlink:href="data:image/png;base64,${slide.picture.toString("base64")}"/>`;
    return frame(
      picture +
        text(textX, 330, 190, INK, slide.name) +
        text(textX, 450, 76, ACCENT, slide.pinyin, "normal") +
        text(textX, 550, 64, MUTED, slide.english, "normal"),
    );
  }
  return frame(
    card(110, 130, 460) +
      emoji(slide.emoji, { x: 150, y: 170, size: 380 }) +
      text(textX, 340, slide.word.length > 2 ? 170 : 200, INK, slide.word) +
      text(textX, 460, 80, ACCENT, slide.pinyin, "normal") +
      text(textX, 560, 64, MUTED, slide.english, "normal"),
  );
}

const secondsOf = (slide: Slide) => (slide.kind === "title" ? TITLE_SECONDS : WORD_SECONDS);

export function videoSeconds(slides: readonly Slide[]): number {
  return slides.reduce((sum, slide) => sum + secondsOf(slide), 0);
}

/**
 * Builds the intro video: each slide's frame held for its time with a short fade-in, and its
 * word spoken once it has appeared. `speechWav(slide)` gives the WAV recording of its speech.
 * H.264 (yuv420p) + AAC in MP4 with the index first, so a phone starts playing at once.
 * One thread and bit-exact flags make the same sources give the same bytes on every build.
 */
export async function buildVideo(
  slides: readonly Slide[],
  speechWav: (slide: Slide) => string,
  workDir: string,
  outFile: string,
): Promise<void> {
  const slideTracks: string[] = [];
  const inputs: string[] = [];
  const filters: string[] = [];
  for (const [index, slide] of slides.entries()) {
    const seconds = secondsOf(slide);
    const framePng = path.join(workDir, `slide-${index}.png`);
    await writeFile(framePng, renderSvg(slideSvg(slide)));
    inputs.push("-loop", "1", "-framerate", String(FPS), "-t", String(seconds), "-i", framePng);
    filters.push(
      `[${index}:v]format=yuv420p,fade=t=in:st=0:d=${FADE_SECONDS}:color=white[v${index}]`,
    );

    const track = path.join(workDir, `slide-${index}.wav`);
    await run("sox", [
      ...["-R", "-D", speechWav(slide), "-r", "44100", track],
      ...["pad", String(SPEECH_DELAY_SECONDS), String(seconds), "trim", "0", String(seconds)],
    ]);
    slideTracks.push(track);
  }
  const soundTrack = path.join(workDir, "track.wav");
  await run("sox", ["-R", "-D", ...slideTracks, soundTrack]);

  const videoStreams = slides.map((_, index) => `[v${index}]`).join("");
  filters.push(`${videoStreams}concat=n=${slides.length}:v=1:a=0[video]`);

  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-threads", "1"],
    ...inputs,
    ...["-i", soundTrack],
    ...["-filter_complex", filters.join(";"), "-map", "[video]", "-map", `${slides.length}:a`],
    ...["-c:v", "libx264", "-preset", "slow", "-tune", "stillimage", "-crf", "27"],
    ...["-profile:v", "high", "-pix_fmt", "yuv420p", "-r", String(FPS), "-g", String(FPS * 2)],
    ...["-x264-params", "threads=1"],
    ...["-c:a", "aac", "-b:a", "64k", "-ac", "1", "-ar", "44100"],
    ...["-movflags", "+faststart", "-map_metadata", "-1"],
    ...["-fflags", "+bitexact", "-flags:v", "+bitexact", "-flags:a", "+bitexact"],
    ...["-shortest", outFile],
  ]);
}
