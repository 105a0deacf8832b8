/*
 * Sets up classes and published topics for tests by calling the server's own endpoints with a
 * teacher's session token. Replies pass through one helper that turns any status but 200 into an
 * error, so a failed step stops the setup where it happened.
 */
import type { ClassSummary } from "../../protocol/classes";
import { lowRateMp3Bytes, pngBytes } from "./media";
import { draftItem, draftOf, postUpload } from "./teaching";
import type { AccountTestServer } from "./testServer";

/**
 * T is the caller's word for the shape of the body; only the status is checked.
 */
async function json<T>(reply: Promise<{ statusCode: number; body: string }>): Promise<T> {
  const done = await reply;
  if (done.statusCode !== 200) throw new Error(`${done.statusCode}: ${done.body}`);
  return JSON.parse(done.body) as T;
}

/**
 * A topic of the teacher's, made and published through the editor's endpoints, of word items
 * with a picture and a sound each; its id.
 */
export async function publishTopic(
  server: AccountTestServer,
  token: string,
  name: string,
  words: readonly [string, string][],
  audience: "everyone" | "classes",
): Promise<number> {
  const { topic_id } = await json<{ topic_id: string }>(
    server.post("create_topic.php", { session_token: token }),
  );
  const fields = { session_token: token, topic_id };
  const picture = await json<{ media_id: number }>(
    postUpload(server, "upload_picture.php", fields, { name: "p.png", bytes: await pngBytes(32) }),
  );
  // One second comes to 28 frames of 36 bytes (1 / 0.036 rounded), so 1008 bytes. Every item
  // shares this sound and the one picture above.
  const sound = await json<{ media_id: number }>(
    postUpload(server, "upload_sound.php", fields, { name: "s.mp3", bytes: lowRateMp3Bytes(1) }),
  );
  const draft = draftOf({
    topic: name,
    en_topic: `${name} in English`,
    image: picture.media_id,
    items: words.map(([content, en]) =>
      draftItem({ content, en_content: en, image: picture.media_id, audio: sound.media_id }),
    ),
  });
  // The revisions are written out, 1 here and 2 in the publish below, which fits exactly one save
  // between making and publishing.
  await json(
    server.post("save_draft.php", { ...fields, revision: "1", draft: JSON.stringify(draft) }),
  );
  await json(server.post("publish_topic.php", { ...fields, revision: "2", audience }));
  return Number(topic_id);
}

export function createClass(
  server: AccountTestServer,
  token: string,
  name: string,
): Promise<ClassSummary> {
  return json(server.post("create_class.php", { session_token: token, name }));
}
