/*
 * Translates the topic editor's HTTP requests into calls on the `teaching` service and its
 * outcomes into JSON or media replies. Most handlers take the same path: admit the teacher by
 * token, read the endpoint's own fields, call the service, then send either its refusal or its
 * result through the endpoint's reply schema. Admission comes before the fields are judged, so a
 * caller who is not signed in learns nothing about the rest of the form. Uploads differ in that
 * `readUpload` first takes the token out of the multipart stream and leaves the file unread until
 * the teacher is admitted.
 */
import multipart, { type MultipartValue } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { readDraft, TEACHING_LIMITS } from "../../teaching/draftDocument";
import { HttpError } from "../reply/httpError";
import { ErrorReply, SuccessReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { admittedTeacher, admittedTeacherToken, fieldsOf, sendRefusal } from "./admittedTeacher";
import { ContentReply } from "./gameContent";
import { formSchema, plainText, readForm, topicIdField } from "./requestSchemas";

/** A form of the editor: the token, and a topic's fields, or a whole draft (about 1 MB). */
const FORM_BODY_LIMIT = TEACHING_LIMITS.documentBytes + 64 * 1024;
/** An upload's fields are a token and a number; its one file is capped by its kind. */
const UPLOAD_FIELD_BYTES = 256;

/**
 * Only the role endpoint reads the token through a form of its own. The forms below do not name
 * `session_token`: a field that a form does not name is passed over, and admission has dealt with
 * the token by then.
 */
const TokenForm = formSchema({ session_token: plainText });
const TopicForm = formSchema({ topic_id: topicIdField("topic_id") });
// Absent, as from an app of before classes, a topic is for everyone.
const PublishForm = formSchema({
  topic_id: topicIdField("topic_id"),
  revision: topicIdField("revision"),
  audience: v.optional(
    v.picklist(["everyone", "classes"], '"audience" must be "everyone" or "classes"'),
    "everyone",
  ),
});
/**
 * `draft` is JSON still in text form. `plainText` refuses raw control characters, line breaks
 * between its lines included; characters escaped inside its strings pass here and are left to
 * `readDraft`.
 */
const SaveForm = formSchema({
  topic_id: topicIdField("topic_id"),
  revision: topicIdField("revision"),
  draft: plainText,
});
const MediaForm = formSchema({
  topic_id: topicIdField("topic_id"),
  media_id: topicIdField("media_id"),
});
/**
 * The length is counted in UTF-16 units, so a character outside the basic plane counts as two.
 */
const PinyinForm = formSchema({
  text: v.pipe(plainText, v.maxLength(TEACHING_LIMITS.itemTextChars, "text is too long")),
});

/**
 * Each reply schema has `ErrorReply` as one of its forms because refusals are sent through the
 * same schema as results. The objects are strict, so a new field in a handler's reply needs a
 * place here too.
 */
const RoleReply = v.union([ErrorReply, v.strictObject({ role: v.string() })]);
const TopicListReply = v.union([
  ErrorReply,
  v.strictObject({
    topics: v.array(
      v.strictObject({
        topic_id: v.string(),
        topic: v.string(),
        en_topic: v.string(),
        state: v.picklist(["draft", "published"]),
        items: v.number(),
        /** Saved since it was last published. */
        changed: v.boolean(),
      }),
    ),
  }),
]);
const CreateReply = v.union([ErrorReply, v.strictObject({ topic_id: v.string() })]);
const DraftItemReply = v.strictObject({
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
/**
 * The editor sends `revision` back with its next save or publish. `published_revision` is null for
 * a topic that has not been published.
 */
const DraftReply = v.union([
  ErrorReply,
  v.strictObject({
    topic_id: v.string(),
    state: v.picklist(["draft", "published"]),
    revision: v.number(),
    published_revision: v.nullable(v.number()),
    draft: v.strictObject({
      topic: v.string(),
      en_topic: v.string(),
      image: v.nullable(v.number()),
      items: v.array(DraftItemReply),
    }),
  }),
]);
const RevisionReply = v.union([ErrorReply, v.strictObject({ revision: v.number() })]);
/**
 * A picture answers with its size in pixels, a sound with its length in seconds.
 */
const UploadReply = v.union([
  ErrorReply,
  v.strictObject({ media_id: v.number(), width: v.number(), height: v.number() }),
  v.strictObject({ media_id: v.number(), seconds: v.number() }),
]);
const PinyinReply = v.union([ErrorReply, v.strictObject({ pinyin: v.string() })]);
/**
 * The third form is for a topic that fails its check. `item` is null for a problem of the topic
 * itself, and otherwise the item's index from 0.
 */
const PublishReply = v.union([
  ErrorReply,
  SuccessReply,
  v.strictObject({
    error: v.string(),
    problems: v.array(
      v.strictObject({
        item: v.nullable(v.number()),
        field: v.nullable(v.string()),
        message: v.string(),
      }),
    ),
  }),
]);
const DoneReply = v.union([ErrorReply, SuccessReply]);
const PreviewReply = v.union([ErrorReply, ContentReply]);

/** Replies with a teacher's drafts are theirs alone: no cache keeps one. */
function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  // Set when the request arrives, before the body is read, so refusals carry the header as well as
  // results. Without `done()` the request would go no further.
  reply.header("cache-control", "no-store");
  done();
}

/**
 * The topic editor's endpoints, every one a POST whose body starts with the "session_token" of
 * sign-in: 401 without a live one, 403 for a learner's, 404 for a topic that is not the
 * teacher's, 429 once the teacher has spent their editor budget. Uploads are multipart forms
 * (the token and the topic first, then the one file), capped to what their kind may hold; the
 * file's name and type as the client gives them are never read.
 */
export const teachingRoutes: FastifyPluginAsync = async (api) => {
  // Three parts are the two fields, token and topic, and the one file. The size of the file is not
  // set here, because it depends on the kind; `readUpload` gives it for each request.
  await api.register(multipart, {
    limits: { fieldSize: UPLOAD_FIELD_BYTES, fields: 2, files: 1, parts: 3, headerPairs: 20 },
  });
  const { teaching } = api.services;
  const formRoute = { bodyLimit: FORM_BODY_LIMIT, onRequest: noStore };

  api.post("/get_role.php", formRoute, async (request, reply) => {
    // Does not go through `admittedTeacher`, because a learner must get an answer here too. A form
    // without a usable token is given the same 401 as a token that is not live.
    const form = readForm(TokenForm, request.body);
    const outcome = form.ok
      ? await teaching.roleOf(form.fields.session_token)
      : ({ ok: false, status: 401, error: "Please sign in again." } as const);
    if (!outcome.ok) return sendRefusal(api, request, reply, RoleReply, outcome);
    return sendJson(reply, RoleReply, { role: outcome.role });
  });

  api.post("/teacher_topics.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, TopicListReply);
    // Undefined means that the refusal has already been sent; returning `reply` tells Fastify not
    // to send anything more. The other handlers rely on the same rule.
    if (teacher === undefined) return reply;
    const topics = await teaching.list(teacher);
    // Ids go out as strings. `changed` compares revisions, so it is true after a save since the
    // last publish, and also for a topic never published, where one side is null.
    return sendJson(reply, TopicListReply, {
      topics: topics.map((topic) => ({
        topic_id: String(topic.topicId),
        topic: topic.title,
        en_topic: topic.enTitle,
        state: topic.state,
        items: topic.itemCount,
        changed: topic.publishedRevision !== topic.revision,
      })),
    });
  });

  api.post("/create_topic.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, CreateReply);
    if (teacher === undefined) return reply;
    const outcome = await teaching.create(teacher);
    if (!outcome.ok) return sendRefusal(api, request, reply, CreateReply, outcome);
    return sendJson(reply, CreateReply, { topic_id: String(outcome.topicId) });
  });

  api.post("/get_draft.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, DraftReply);
    if (teacher === undefined) return reply;
    // Read only after admission, so a bad topic number from someone not signed in is still
    // answered with 401.
    const { topic_id } = fieldsOf(TopicForm, request);
    const outcome = await teaching.open(teacher, topicIdOrZero(topic_id));
    if (!outcome.ok) return sendRefusal(api, request, reply, DraftReply, outcome);
    const { view } = outcome;
    return sendJson(reply, DraftReply, {
      topic_id: String(view.topicId),
      state: view.state,
      revision: view.revision,
      published_revision: view.publishedRevision,
      draft: view.draft,
    });
  });

  api.post("/save_draft.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, RevisionReply);
    if (teacher === undefined) return reply;
    const fields = fieldsOf(SaveForm, request);
    // The draft is parsed before the service is called, so a malformed one gets its 400 without
    // any topic being looked up.
    const draft = readDraft(fields.draft);
    if (!draft.ok) return sendJson(reply.code(400), RevisionReply, { error: draft.why });
    // A revision too large to be real reads as null and is passed as 0. Drafts start at 1, so 0
    // matches none and cannot overwrite anything.
    const outcome = await teaching.save(
      teacher,
      topicIdOrZero(fields.topic_id),
      fields.revision ?? 0,
      draft.draft,
    );
    if (!outcome.ok) return sendRefusal(api, request, reply, RevisionReply, outcome);
    return sendJson(reply, RevisionReply, { revision: outcome.revision });
  });

  // The 16 KB beyond the picture itself leave room for the two small fields and the multipart
  // headers and boundaries.
  api.post(
    "/upload_picture.php",
    { onRequest: noStore, bodyLimit: TEACHING_LIMITS.pictureUploadBytes + 16 * 1024 },
    async (request, reply) => {
      const upload = await readUpload(request, TEACHING_LIMITS.pictureUploadBytes);
      const teacher = await admittedTeacherToken(api, request, reply, UploadReply, upload.token);
      if (teacher === undefined) return reply;
      // `upload.bytes()` is where the file is read into memory, and it runs only now that the
      // teacher is admitted. A file over the limit makes it throw, so the service never gets part
      // of a picture.
      const outcome = await teaching.uploadPicture(teacher, upload.topicId, await upload.bytes());
      if (!outcome.ok) return sendRefusal(api, request, reply, UploadReply, outcome);
      const { mediaId, width, height } = outcome;
      return sendJson(reply, UploadReply, { media_id: mediaId, width, height });
    },
  );

  api.post(
    "/upload_sound.php",
    { onRequest: noStore, bodyLimit: TEACHING_LIMITS.soundUploadBytes + 16 * 1024 },
    async (request, reply) => {
      const upload = await readUpload(request, TEACHING_LIMITS.soundUploadBytes);
      const teacher = await admittedTeacherToken(api, request, reply, UploadReply, upload.token);
      if (teacher === undefined) return reply;
      // The order is that of the picture upload: token first, then the bytes, then the service,
      // which checks the topic and the sound.
      const outcome = await teaching.uploadSound(teacher, upload.topicId, await upload.bytes());
      if (!outcome.ok) return sendRefusal(api, request, reply, UploadReply, outcome);
      return sendJson(reply, UploadReply, { media_id: outcome.mediaId, seconds: outcome.seconds });
    },
  );

  // The bytes of an upload, as the editor shows or plays them; never from a cache.
  api.post("/draft_media.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, ErrorReply);
    if (teacher === undefined) return reply;
    const { topic_id, media_id } = fieldsOf(MediaForm, request);
    const outcome = await teaching.mediaOf(teacher, topicIdOrZero(topic_id), media_id ?? 0);
    if (!outcome.ok) return sendRefusal(api, request, reply, ErrorReply, outcome);
    // Sent as raw bytes, so no reply schema applies to a result; only refusals are JSON. Two types
    // are enough because pictures are stored as WebP whatever was uploaded, and sounds are MP3.
    return reply
      .type(outcome.kind === "picture" ? "image/webp" : "audio/mpeg")
      .send(Buffer.from(outcome.bytes));
  });

  api.post("/suggest_pinyin.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, PinyinReply);
    if (teacher === undefined) return reply;
    const { text } = fieldsOf(PinyinForm, request);
    return sendJson(reply, PinyinReply, { pinyin: await teaching.suggestPinyin(text) });
  });

  api.post("/publish_topic.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, PublishReply);
    if (teacher === undefined) return reply;
    const { topic_id, revision, audience } = fieldsOf(PublishForm, request);
    // `revision` names the draft the teacher was looking at. If it has been saved since, the
    // service refuses with 409 rather than publish something they have not seen.
    const outcome = await teaching.publish(
      teacher,
      topicIdOrZero(topic_id),
      revision ?? 0,
      audience,
    );
    if (!outcome.ok) return sendRefusal(api, request, reply, PublishReply, outcome);
    // An `ok` outcome means only that the topic could be checked. With problems nothing has been
    // published, and the reply is a 422 listing them all, such as "The topic has 5 problems to
    // mend first."
    if (outcome.problems.length > 0) {
      const count = outcome.problems.length;
      return sendJson(reply.code(422), PublishReply, {
        error: `The topic has ${count} ${count === 1 ? "problem" : "problems"} to mend first.`,
        problems: outcome.problems,
      });
    }
    return sendJson(reply, PublishReply, { success: "Published." });
  });

  api.post("/unpublish_topic.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, DoneReply);
    if (teacher === undefined) return reply;
    const { topic_id } = fieldsOf(TopicForm, request);
    const outcome = await teaching.unpublish(teacher, topicIdOrZero(topic_id));
    if (!outcome.ok) return sendRefusal(api, request, reply, DoneReply, outcome);
    return sendJson(reply, DoneReply, { success: "Unpublished." });
  });

  api.post("/delete_topic.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, DoneReply);
    if (teacher === undefined) return reply;
    const { topic_id } = fieldsOf(TopicForm, request);
    const outcome = await teaching.remove(teacher, topicIdOrZero(topic_id));
    if (!outcome.ok) return sendRefusal(api, request, reply, DoneReply, outcome);
    return sendJson(reply, DoneReply, { success: "Deleted." });
  });

  // The draft as the content endpoint gives a topic, for the preview in every game.
  api.post("/preview_content.php", formRoute, async (request, reply) => {
    const teacher = await admittedTeacher(api, request, reply, PreviewReply);
    if (teacher === undefined) return reply;
    const { topic_id } = fieldsOf(TopicForm, request);
    const outcome = await teaching.preview(teacher, topicIdOrZero(topic_id));
    if (!outcome.ok) return sendRefusal(api, request, reply, PreviewReply, outcome);
    // Uses the content endpoint's own schema, so the preview cannot drift from the form that the
    // games read.
    return sendJson(reply, PreviewReply, outcome.items);
  });
};

/** A number too large to be any topic's reads as none: 404 like any other topic not theirs. */
function topicIdOrZero(id: number | null): number {
  // No topic is numbered 0. For example, "999999999999999999999" is not a safe integer, so it
  // reads as null, becomes 0 here, and the service answers 404.
  return id ?? 0;
}

/**
 * The token and the topic of an upload, and a read of its file: the fields come before the
 * file, so the token is checked before the file is read; a file over `limit` is refused with
 * 413.
 */
async function readUpload(
  request: FastifyRequest,
  limit: number,
): Promise<{ token: string; topicId: number; bytes: () => Promise<Buffer> }> {
  if (!request.isMultipart()) throw new HttpError(400, "An upload is a multipart form.");
  // Resolves when the file part begins. Its `fields` hold what came before it, so a token or topic
  // sent after the file would count as absent.
  const file = await request.file({ limits: { fileSize: limit } });
  if (file === undefined) throw new HttpError(400, "The upload holds no file.");
  // A name sent twice gives an array, and a file sent under a field's name has another type; both
  // read as undefined, like an absent field.
  const field = (name: string) => {
    const part = file.fields[name];
    return part !== undefined && !Array.isArray(part) && part.type === "field"
      ? String((part as MultipartValue).value)
      : undefined;
  };
  // Parsed without throwing: a missing or malformed topic becomes 0, so the token is still judged
  // first and the topic then gets its 404.
  const topic = v.safeParse(topicIdField("topic_id"), field("topic_id"));
  return {
    token: field("session_token") ?? "",
    topicId: topic.success ? (topic.output ?? 0) : 0,
    // A function and not the bytes, so the caller decides when to read the file, and never does
    // for a refused token.
    bytes: () => file.toBuffer(),
  };
}
