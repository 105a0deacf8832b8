/**
 * Builds the demo content from each topic's source.json: the items' pictures (Fluent Emoji
 * Flat, rendered with resvg), their spoken Mandarin (espeak-ng → sox → lame), the intro videos
 * (ffmpeg) and the topic.json the server reads. The results are committed, so running the app
 * needs none of these tools. Run: npm run content:build
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { noticeText } from "./notice";
import { itemPicture } from "./pictures";
import { parseSyllables, pinyinOfWord, withToneMarks } from "./pinyin";
import { checkRecording, encodeMp3, speakPinyin } from "./speech";
import {
  VIDEO_FILE,
  formatJson,
  itemPicturePath,
  itemSoundPath,
  readTopicSources,
  topicJsonOf,
  type TopicSource,
} from "./topicSource";
import { buildVideo, videoSeconds, type Slide } from "./video";

/**
 * Resolved from this module's own location, so the build works from any current directory.
 */
const TOPICS_DIR = fileURLToPath(new URL("../topics", import.meta.url));
const NOTICE_FILE = fileURLToPath(new URL("../NOTICE.txt", import.meta.url));
const ITEMS_FOLDER = "items";

/**
 * Writes one topic's pictures and sounds, then its video, and topic.json last, so a failure in the
 * media leaves the previous topic.json in place. workDir takes the intermediate WAV files.
 */
async function buildTopic(folder: string, source: TopicSource, workDir: string): Promise<void> {
  const name = path.basename(folder);
  console.log(`${name}: ${source.topic} (${source.items.length} items)`);
  await mkdir(path.join(folder, ITEMS_FOLDER), { recursive: true });

  // Paths relative to the topic folder, collected for removeStaleItemFiles to keep.
  const written = new Set<string>();
  for (const item of source.items) {
    const picture = itemPicturePath(item);
    await writeFile(path.join(folder, picture), await itemPicture(item.emoji));

    const sound = itemSoundPath(item);
    const wav = path.join(workDir, `${item.name}.wav`);
    const stats = await speakPinyin(item.pinyin, wav);
    // Checked before encoding, so a bad recording stops the build without replacing the MP3. Two
    // syllables, for example, must last between 0.6 and 2.0 s.
    checkRecording(stats, parseSyllables(item.pinyin).length, `${name} ${item.content}`);
    await encodeMp3(wav, path.join(folder, sound));
    written.add(picture).add(sound);

    const pictureSize = (await stat(path.join(folder, picture))).size;
    const soundSize = (await stat(path.join(folder, sound))).size;
    console.log(
      `  ${item.content.padEnd(8, "　")} ${stats.seconds.toFixed(2)} s, peak ` +
        `${stats.maxAmplitude.toFixed(2)}, RMS ${stats.rmsAmplitude.toFixed(3)}; ` +
        `picture ${kb(pictureSize)}, sound ${kb(soundSize)}`,
    );
  }
  // Runs only once every item has been written, so a build that fails midway deletes nothing.
  await removeStaleItemFiles(folder, written);

  const videoFile = path.join(folder, VIDEO_FILE);
  // A topic without video words has no video, so one left from an earlier build is removed; force
  // accepts that there may be none.
  if (source.video_words.length === 0) {
    await rm(videoFile, { force: true });
  } else {
    const slides = await slidesOf(folder, source);
    // Keyed by the slide object itself, so buildVideo has to ask with the same objects that
    // slidesOf returned.
    const speechFiles = new Map<Slide, string>();
    for (const [index, slide] of slides.entries()) {
      const wav = path.join(workDir, `video-${index}.wav`);
      const stats = await speakPinyin(slide.speech, wav);
      checkRecording(stats, parseSyllables(slide.speech).length, `${name} video ${slide.speech}`);
      speechFiles.set(slide, wav);
    }
    await buildVideo(slides, (slide) => speechFiles.get(slide) ?? "", workDir, videoFile);
    const size = (await stat(videoFile)).size;
    console.log(`  ${VIDEO_FILE}: ${videoSeconds(slides).toFixed(1)} s, ${kb(size)}`);
  }

  await writeFile(path.join(folder, "topic.json"), formatJson(topicJsonOf(source)));
}

/**
 * The title slide comes first, then one slide per video word in the order of the source. Each
 * slide carries its pinyin twice: with tone marks for display, tone-numbered for speech.
 */
async function slidesOf(folder: string, source: TopicSource): Promise<Slide[]> {
  let picture: Buffer | null = null;
  try {
    // If the picture cannot be read, the build only warns and picture stays null.
    picture = await readFile(path.join(folder, source.image));
  } catch {
    console.warn(`  ${source.image} is not there yet: the title slide goes without it`);
  }
  const slides: Slide[] = [
    {
      kind: "title",
      name: source.topic,
      pinyin: withToneMarks(source.topic_pinyin),
      english: source.en_topic,
      picture,
      speech: source.topic_pinyin,
    },
  ];
  for (const word of source.video_words) {
    const item = source.items.find((candidate) => candidate.word === word);
    if (item === undefined) throw new Error(`video word ${word} has no item`);
    // Cuts the word's syllables out of the item's pinyin: 猫 in 一只小猫 with "yi4 zhi1 xiao3 mao1"
    // gives "mao1".
    const wordPinyin = pinyinOfWord(item.content, item.pinyin, item.word);
    slides.push({
      kind: "word",
      word,
      pinyin: withToneMarks(wordPinyin),
      english: item.en_word,
      emoji: item.emoji,
      speech: wordPinyin,
    });
  }
  return slides;
}

/** Files of renamed or removed items would otherwise linger in the pack. */
async function removeStaleItemFiles(folder: string, keep: ReadonlySet<string>): Promise<void> {
  const dir = path.join(folder, ITEMS_FOLDER);
  for (const file of await readdir(dir)) {
    // Has to be written the way the paths in keep are, with the folder and a forward slash, or
    // current files would be deleted.
    const relative = `${ITEMS_FOLDER}/${file}`;
    if (!keep.has(relative)) await rm(path.join(dir, file), { force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const sources = await readTopicSources(TOPICS_DIR);
  if (sources.length === 0) throw new Error(`no source.json under ${TOPICS_DIR}`);
  // Text changes alone (pinyin, English, options) need none of the media tools.
  if (process.argv.includes("--texts-only")) {
    // Returns before the work folder is made, and leaves the media and NOTICE.txt as they are.
    for (const { folder, source } of sources) {
      await writeFile(path.join(folder, "topic.json"), formatJson(topicJsonOf(source)));
    }
    return;
  }
  const workDir = await mkdtemp(path.join(tmpdir(), "content-build-"));
  try {
    // One topic at a time: names such as video-0.wav recur in the shared work folder, so parallel
    // builds would overwrite each other's speech.
    for (const { folder, source } of sources) await buildTopic(folder, source, workDir);
    await writeFile(NOTICE_FILE, noticeText(sources));
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

// Prints just the message of an error, and exits with 1 so that a calling script sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
