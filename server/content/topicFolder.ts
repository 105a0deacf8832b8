import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import { checkTopic, type MediaRead, type MediaSource, type TopicCheck } from "./topicChecker";

export {
  LIMITS,
  formatFinding,
  type CheckedPicture,
  type CheckedSound,
  type CheckedVideo,
  type Finding,
  type TopicCheck,
} from "./topicChecker";

export const TOPIC_FILE = "topic.json";

/**
 * Reads a topic folder (its topic.json and every file it names) as both the content import and
 * the seeding of the demo pack take it, before anything is written, and reports every problem
 * at once through the one topic check. Paths stay inside the folder.
 */
export async function readTopicFolder(folder: string): Promise<TopicCheck> {
  const name = path.basename(folder);
  const label = { name, topicFile: `${name}/${TOPIC_FILE}` };
  const json = await readTopicJson(folder);
  if ("problem" in json) {
    return {
      folder: name,
      problems: [{ file: label.topicFile, item: null, message: json.problem }],
      warnings: [],
      topic: null,
      media: { items: [], video: null },
    };
  }
  return checkTopic(json.value, new FolderMedia(folder), label);
}

async function readTopicJson(folder: string): Promise<{ value: unknown } | { problem: string }> {
  let text: string;
  try {
    text = await readFile(path.join(folder, TOPIC_FILE), "utf8");
  } catch {
    return { problem: "cannot be read: a topic folder holds a topic.json" };
  }
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { problem: `is not valid JSON (${error instanceof Error ? error.message : error})` };
  }
}

/** The files a topic.json names, read from its folder and never from outside it. */
class FolderMedia implements MediaSource {
  private readonly name: string;
  private realFolder: Promise<string> | undefined;

  constructor(private readonly folder: string) {
    this.name = path.basename(folder);
  }

  async read(relativePath: string): Promise<MediaRead> {
    const file = resolveInsideFolder(this.folder, relativePath);
    if ("problem" in file) return file;
    const label = `${this.name}/${path.normalize(relativePath).split(path.sep).join("/")}`;
    try {
      // A symbolic link inside the folder must not lead out of it either.
      this.realFolder ??= realpath(this.folder);
      const within = path.relative(await this.realFolder, await realpath(file.path));
      if (within.startsWith("..") || path.isAbsolute(within)) {
        return { problem: "leads outside the topic folder", file: label };
      }
      return { bytes: await readFile(file.path), file: label };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return { problem: code === "ENOENT" ? "is missing" : "cannot be read", file: label };
    }
  }
}

/**
 * A path written in topic.json, resolved against the topic folder. Absolute paths and ".."
 * segments are refused outright, so a folder from elsewhere cannot make the server read files
 * outside it.
 */
function resolveInsideFolder(
  folder: string,
  relativePath: string,
): { path: string } | { problem: string } {
  const refuse = (why: string) => ({ problem: `${JSON.stringify(relativePath)} ${why}` });
  if (relativePath.trim() === "") return refuse("is empty");
  if (path.posix.isAbsolute(relativePath) || path.win32.isAbsolute(relativePath)) {
    return refuse("must be relative to the topic folder");
  }
  if (relativePath.split(/[\\/]/).includes("..")) return refuse('must not contain ".."');
  const resolved = path.resolve(folder, relativePath);
  const within = path.relative(path.resolve(folder), resolved);
  if (within === "" || within.startsWith("..") || path.isAbsolute(within)) {
    return refuse("must name a file inside the topic folder");
  }
  return { path: resolved };
}
