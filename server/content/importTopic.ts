import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { MediaFolder } from "../videos/MediaFolder";
import { formatFinding, readTopicFolder, TOPIC_FILE, type TopicCheck } from "./topicFolder";
import { replaceTopic, TopicWriteRepository } from "./TopicWriteRepository";

export interface ImportOutcome {
  check: TopicCheck;
  /** What happened to the database; null when the folder had problems and nothing was written. */
  written: "added" | "replaced" | null;
}

/** Checks a topic folder completely and, only if it has no problems, adds or replaces the topic. */
export async function importTopicFolder(
  db: Kysely<Database>,
  folder: string,
  media?: MediaFolder,
): Promise<ImportOutcome> {
  const check = await readTopicFolder(folder);
  if (check.problems.length > 0 || check.topic === null) return { check, written: null };
  // A teacher's topic is edited in the app only; an import never takes its number.
  if (await new TopicWriteRepository(db).isOwned(check.topic.id)) {
    check.problems.push({
      file: `${check.folder}/${TOPIC_FILE}`,
      item: null,
      message: `"topic_id" ${check.topic.id} is a topic a teacher made in the app; choose another number`,
      field: "topic_id",
    });
    return { check: { ...check, topic: null }, written: null };
  }
  return { check, written: await replaceTopic(db, check.topic, media) };
}

/** The lines a teacher reads: every warning and problem, then what was done. */
export function importReport(outcome: ImportOutcome, databaseName: string): string[] {
  const { check, written } = outcome;
  const lines = [
    ...check.warnings.map((finding) => `warning: ${formatFinding(finding)}`),
    ...check.problems.map((finding) => `problem: ${formatFinding(finding)}`),
  ];
  if (written === null || check.topic === null) {
    const count = check.problems.length;
    lines.push(
      `Nothing written: ${count} ${count === 1 ? "problem" : "problems"} in ${check.folder}.`,
    );
  } else {
    const { topic } = check;
    const video = topic.video === null ? "no video" : "a video";
    lines.push(
      `${written === "added" ? "Added" : "Replaced"} topic ${topic.id} ${topic.name} ` +
        `(${topic.items.length} items, ${video}) in ${databaseName}.`,
    );
  }
  return lines;
}
