import { readdir } from "node:fs/promises";
import path from "node:path";
import type { ContentPack, PackTopic } from "./pack";
import { TOPIC_FILE, formatFinding, readTopicFolder, type Finding } from "./topicFolder";

/** A content folder that cannot be loaded as it stands; the message lists every problem. */
export class PackError extends Error {
  override readonly name = "PackError";
}

export interface LoadPackOptions {
  /** Where the folders' warnings go (default: the console). */
  warn?: (message: string) => void;
}

const FOLDER_PATTERN = /^(\d+)-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Reads every topic folder `<number>-<slug>` under `topicsDir`, in the order of their numbers,
 * each exactly as the content import reads one. A pack with any problem in any folder is refused
 * as a whole, with all of them in the import's words.
 */
export async function loadPack(
  topicsDir: string,
  options: LoadPackOptions = {},
): Promise<ContentPack> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let entries;
  try {
    entries = await readdir(topicsDir, { withFileTypes: true });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new PackError(`Cannot read the content folder ${topicsDir}: ${reason}`);
  }

  const problems: Finding[] = [];
  const folders: { name: string; number: number }[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const match = FOLDER_PATTERN.exec(entry.name);
    if (match === null) {
      problems.push(
        folderProblem(entry.name, "a topic folder is named <number>-<slug>, e.g. 01-fruit"),
      );
    } else {
      folders.push({ name: entry.name, number: Number(match[1]) });
    }
  }
  folders.sort((a, b) => a.number - b.number || a.name.localeCompare(b.name));

  const topics: PackTopic[] = [];
  const seenIds = new Map<number, string>();
  for (const folder of folders) {
    const check = await readTopicFolder(path.join(topicsDir, folder.name));
    for (const finding of check.warnings) warn(`warning: ${formatFinding(finding)}`);
    problems.push(...check.problems);
    const { topic } = check;
    if (topic === null) continue;
    const other = seenIds.get(topic.id);
    if (topic.id !== folder.number) {
      problems.push(
        folderProblem(
          `${folder.name}/${TOPIC_FILE}`,
          `"topic_id" is ${topic.id} but the folder is numbered ${folder.number}`,
        ),
      );
    } else if (other !== undefined) {
      problems.push(folderProblem(folder.name, `topic ${topic.id} is already defined by ${other}`));
    } else {
      seenIds.set(topic.id, folder.name);
      topics.push(topic);
    }
  }

  if (problems.length > 0) {
    const count = problems.length === 1 ? "1 problem" : `${problems.length} problems`;
    throw new PackError(
      [`The content pack ${topicsDir} has ${count}:`, ...problems.map(formatFinding)].join("\n"),
    );
  }
  return { topics };
}

function folderProblem(file: string, message: string): Finding {
  return { file, item: null, message };
}
