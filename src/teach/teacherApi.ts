import * as v from "valibot";
import type { DraftDocument } from "../../protocol/teaching";
import { ClassApi } from "../classes/classApi";
import { readApiReply as read, type ApiResult } from "../backend/apiReply";
import type { Backend, BackendReply, BinaryRequests, FormFields } from "../backend/backend";
import type { GameContentSource } from "../services/appServices";

/** One of the teacher's topics as "My topics" lists it. */
export interface TopicSummary {
  topicId: number;
  topic: string;
  enTopic: string;
  state: "draft" | "published";
  items: number;
  /** Saved since it was last published (always, for a topic never published). */
  changed: boolean;
}

export type { ApiResult };

export interface OpenedDraft {
  topicId: number;
  state: "draft" | "published";
  revision: number;
  draft: DraftDocument;
}

const TopicList = v.object({
  topics: v.array(
    v.object({
      topic_id: v.pipe(v.string(), v.digits()),
      topic: v.string(),
      en_topic: v.string(),
      state: v.picklist(["draft", "published"]),
      items: v.number(),
      changed: v.boolean(),
    }),
  ),
});
const DraftItemBody = v.object({
  key: v.string(),
  content: v.string(),
  en_content: v.string(),
  pinyin: v.string(),
  pinyin_edited: v.boolean(),
  image: v.nullable(v.number()),
  audio: v.nullable(v.number()),
  missing_word: v.string(),
  options: v.array(v.string()),
});
const DraftBody = v.object({
  topic_id: v.pipe(v.string(), v.digits()),
  state: v.picklist(["draft", "published"]),
  revision: v.number(),
  draft: v.object({
    topic: v.string(),
    en_topic: v.string(),
    image: v.nullable(v.number()),
    items: v.array(DraftItemBody),
  }),
});
const Created = v.object({ topic_id: v.pipe(v.string(), v.digits()) });
const Revision = v.object({ revision: v.number() });
const Media = v.object({ media_id: v.number() });
const Pinyin = v.object({ pinyin: v.string() });
const Done = v.object({ success: v.string() });

/**
 * The topic editor's endpoints, each sent with the session token of sign-in. Replies are read
 * strictly: a shape the editor does not know is a failure, never half-read.
 */
export class TeacherApi {
  /** The class endpoints, with the same sign-in. */
  readonly classes: ClassApi;

  constructor(
    private readonly backend: Backend,
    private readonly binary: BinaryRequests,
    private readonly token: string,
  ) {
    this.classes = new ClassApi(backend, token);
  }

  async listTopics(): Promise<ApiResult<TopicSummary[]>> {
    const reply = await this.post("teacher_topics.php", []);
    return read(reply, TopicList, (body) =>
      body.topics.map((topic) => ({
        topicId: Number(topic.topic_id),
        topic: topic.topic,
        enTopic: topic.en_topic,
        state: topic.state,
        items: topic.items,
        changed: topic.changed,
      })),
    );
  }

  async createTopic(): Promise<ApiResult<number>> {
    return read(await this.post("create_topic.php", []), Created, (body) => Number(body.topic_id));
  }

  async openDraft(topicId: number): Promise<ApiResult<OpenedDraft>> {
    const reply = await this.post("get_draft.php", [["topic_id", String(topicId)]]);
    return read(reply, DraftBody, (body) => ({
      topicId: Number(body.topic_id),
      state: body.state,
      revision: body.revision,
      draft: body.draft,
    }));
  }

  /** The new revision; a refusal with status 409 when another tab saved first. */
  async saveDraft(
    topicId: number,
    revision: number,
    draft: DraftDocument,
  ): Promise<ApiResult<number>> {
    const reply = await this.post("save_draft.php", saveFields(topicId, revision, draft));
    return read(reply, Revision, (body) => body.revision);
  }

  uploadPicture(topicId: number, picture: Blob): Promise<ApiResult<number>> {
    return this.upload("upload_picture.php", topicId, picture);
  }

  uploadSound(topicId: number, mp3: Blob): Promise<ApiResult<number>> {
    return this.upload("upload_sound.php", topicId, mp3);
  }

  /** An upload's bytes, to show or play; undefined when there are none. */
  media(topicId: number, mediaId: number): Promise<Blob | undefined> {
    return this.binary.postFormForBytes("draft_media.php", [
      ["session_token", this.token],
      ["topic_id", String(topicId)],
      ["media_id", String(mediaId)],
    ]);
  }

  async suggestPinyin(text: string): Promise<ApiResult<string>> {
    return read(
      await this.post("suggest_pinyin.php", [["text", text]]),
      Pinyin,
      (body) => body.pinyin,
    );
  }

  /** Published; or a refusal, with the topic check's problems when its status is 422. */
  async publish(topicId: number, revision: number, audience?: "classes"): Promise<ApiResult<true>> {
    // "My classes only": members of the teacher's classes see it, and no one else.
    const reply = await this.post("publish_topic.php", [
      ["topic_id", String(topicId)],
      ["revision", String(revision)],
      ...(audience === undefined ? [] : [["audience", audience] as const]),
    ]);
    return read(reply, Done, () => true as const);
  }

  async unpublish(topicId: number): Promise<ApiResult<true>> {
    const reply = await this.post("unpublish_topic.php", [["topic_id", String(topicId)]]);
    return read(reply, Done, () => true as const);
  }

  async remove(topicId: number): Promise<ApiResult<true>> {
    const reply = await this.post("delete_topic.php", [["topic_id", String(topicId)]]);
    return read(reply, Done, () => true as const);
  }

  /** The draft's items for every game, as the content endpoint gives a topic's; no progress. */
  previewSource(topicId: number): GameContentSource {
    return {
      fetchContent: (backend) =>
        backend.postForm("preview_content.php", [
          ["session_token", this.token],
          ["topic_id", String(topicId)],
        ]),
      recordsProgress: false,
      recordsAnswers: false,
    };
  }

  /** The fields of a save, for a request the page sends as it closes. */
  saveFieldsOf(topicId: number, revision: number, draft: DraftDocument): FormFields {
    return [["session_token", this.token], ...saveFields(topicId, revision, draft)];
  }

  private post(path: string, fields: FormFields): Promise<BackendReply> {
    return this.backend.postForm(path, [["session_token", this.token], ...fields]);
  }

  private async upload(path: string, topicId: number, file: Blob): Promise<ApiResult<number>> {
    const reply = await this.binary.postMultipart(path, [
      ["session_token", this.token],
      ["topic_id", String(topicId)],
      ["file", file],
    ]);
    return read(reply, Media, (body) => body.media_id);
  }
}

function saveFields(topicId: number, revision: number, draft: DraftDocument): FormFields {
  return [
    ["topic_id", String(topicId)],
    ["revision", String(revision)],
    ["draft", JSON.stringify(draft)],
  ];
}
