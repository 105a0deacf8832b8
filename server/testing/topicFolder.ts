import path from "node:path";
import { writeFiles } from "./fixtures";
import { mp3Bytes, mp4Bytes, pngBytes } from "./media";

export const TEACHER_COLOURS = ["红色", "蓝色", "绿色", "黄色"];

export interface TeacherFolderOptions {
  video?: boolean;
  /** One item's options lack its answer. */
  broken?: boolean;
}

/**
 * Writes a topic folder under `root` as a teacher would make it: 12 items, each with a picture
 * and a sound, named 颜色, and returns its path.
 */
export async function writeTeacherFolder(
  root: string,
  topicId: number,
  options: TeacherFolderOptions = {},
): Promise<string> {
  const folder = `${String(topicId).padStart(2, "0")}-colours`;
  const items = Array.from({ length: 12 }, (_, i) => ({
    content: `第${i + 1}个${TEACHER_COLOURS[i % 4]}`,
    en_content: `Number ${i + 1}`,
    image: "colour.png",
    audio: "colour.mp3",
    missing_word: TEACHER_COLOURS[i % 4],
    options:
      options.broken === true && i === 4 ? ["白色", "黑色", "灰色", "紫色"] : TEACHER_COLOURS,
  }));
  await writeFiles(root, {
    [`${folder}/topic.json`]: JSON.stringify({
      topic_id: topicId,
      topic: "颜色",
      en_topic: "Colours",
      video: options.video === true ? "intro.mp4" : null,
      items,
    }),
    [`${folder}/colour.png`]: await pngBytes(32),
    [`${folder}/colour.mp3`]: mp3Bytes(20),
    [`${folder}/intro.mp4`]: teacherVideo(),
  });
  return path.join(root, folder);
}

/** The bytes of the folder's intro video. */
export function teacherVideo(): Uint8Array {
  return mp4Bytes(12, ["vide", "soun"]);
}
