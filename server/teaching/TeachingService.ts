import type { GameContentItem } from "../../protocol/content";
import type { EditorProblem } from "../../protocol/teaching";
import type { Clock } from "../base/clock";
import { MediaError, probeSound } from "../content/mediaProbe";
import { checkTopic, type Finding, type MediaSource } from "../content/topicChecker";
import type { TopicAudience } from "../db/schema";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import type { SessionService } from "../sessions/SessionService";
import {
  checkerJsonOf,
  mediaIdsOf,
  mediaReference,
  previewItemsOf,
  TEACHING_LIMITS,
  type DraftDocument,
} from "./draftDocument";
import type { DraftRepository, DraftRow, MediaKind, OwnedTopic } from "./DraftRepository";
import { reencodePicture } from "./pictureUpload";
import { suggestPinyin } from "./pinyinSuggestion";

const MINUTE = 60_000;

/**
 * Editor requests per teacher: a save every 2 s while typing, a pinyin suggestion per pause,
 * uploads; a burst of 300 and then 5 a second is far more than a teacher's hands make.
 */
export const DEFAULT_TEACHING_LIMIT: BudgetRule = { max: 300, windowMs: MINUTE };

/** An upload not yet named by a saved draft is kept this long before it may be cleared. */
const UNNAMED_MEDIA_KEPT_MS = 10 * MINUTE;

/** How the editor names the keys of the topic check in its messages. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  topic: "“Topic name”",
  en_topic: "“English name”",
  items: "The topic’s items",
  content: "“Chinese”",
  en_content: "“English”",
  pinyin: "“Pinyin”",
  image: "“Picture”",
  audio: "“Sound”",
  missing_word: "“Missing word”",
  options: "“Options”",
};

export type Refusal =
  | { ok: false; status: 401 | 403 | 404 | 409 | 413; error: string }
  | { ok: false; status: 429; error: string; retryAfterMs: number };

export type Outcome<T> = ({ ok: true } & T) | Refusal;

export const SIGN_IN_AGAIN = "Please sign in again.";
export const NOT_A_TEACHER = "Only a teacher can make topics.";
export const NO_SUCH_TOPIC = "There is no such topic of yours.";
export const CHANGED_ELSEWHERE = "This topic was changed elsewhere. Reload to see the changes.";

export interface DraftView {
  topicId: number;
  state: OwnedTopic["state"];
  revision: number;
  publishedRevision: number | null;
  draft: DraftDocument;
}

const refusal = (status: 401 | 403 | 404 | 409 | 413, error: string): Refusal => ({
  ok: false,
  status,
  error,
});

/**
 * What a teacher does in the app: their topics, each a draft saved by revision with its
 * uploads, checked by the one topic check when published. Every operation takes the session
 * token first and answers 401 without a live one, 403 for an account that is not a teacher's,
 * and 404 for a topic that is not this teacher's (demo and imported topics belong to nobody).
 */
export class TeachingService {
  constructor(
    private readonly drafts: DraftRepository,
    private readonly sessions: SessionService,
    private readonly budgets: Budgets,
    private readonly limit: BudgetRule,
    private readonly clock: Clock,
  ) {}

  /** The teacher of a live token, having spent one editor request of their budget. */
  async admit(token: string): Promise<Outcome<{ teacherId: number }>> {
    const userId = await this.sessions.userOf(token);
    if (userId === undefined) return refusal(401, SIGN_IN_AGAIN);
    if ((await this.drafts.roleOf(userId)) !== "teacher") return refusal(403, NOT_A_TEACHER);
    const spent = await this.budgets.spend(`teaching ${userId}`, this.limit);
    if (!spent.ok) {
      const seconds = Math.ceil(spent.retryAfterMs / 1000);
      return {
        ok: false,
        status: 429,
        error: `Too many requests. Please try again in ${seconds} s.`,
        retryAfterMs: spent.retryAfterMs,
      };
    }
    return { ok: true, teacherId: userId };
  }

  /** The role of a live token's account, for the app to offer the editor. */
  async roleOf(token: string): Promise<Outcome<{ role: string }>> {
    const userId = await this.sessions.userOf(token);
    if (userId === undefined) return refusal(401, SIGN_IN_AGAIN);
    return { ok: true, role: (await this.drafts.roleOf(userId)) ?? "learner" };
  }

  list(teacherId: number): Promise<OwnedTopic[]> {
    return this.drafts.listOwned(teacherId);
  }

  async create(teacherId: number): Promise<Outcome<{ topicId: number }>> {
    if ((await this.drafts.countOwned(teacherId)) >= TEACHING_LIMITS.topicsPerTeacher) {
      return refusal(
        409,
        `You have ${TEACHING_LIMITS.topicsPerTeacher} topics, the most a teacher may have.`,
      );
    }
    return { ok: true, topicId: await this.drafts.create(teacherId, this.clock.now()) };
  }

  async open(teacherId: number, topicId: number): Promise<Outcome<{ view: DraftView }>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    return { ok: true, view: viewOf(row.draft) };
  }

  /** Keeps `draft` if the topic is still at `revision`; never overwrites a newer save. */
  async save(
    teacherId: number,
    topicId: number,
    revision: number,
    draft: DraftDocument,
  ): Promise<Outcome<{ revision: number }>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    if (row.draft.revision !== revision) return refusal(409, CHANGED_ELSEWHERE);
    const named = mediaIdsOf(draft);
    const known = await this.drafts.media(topicId, named);
    if (named.some((id) => !known.has(id))) {
      return refusal(404, "The draft names a picture or sound this topic does not have.");
    }
    const now = this.clock.now();
    const saved = await this.drafts.save(topicId, revision, draft, now);
    if (saved === undefined) return refusal(409, CHANGED_ELSEWHERE);
    await this.drafts.removeUnnamedMedia(topicId, named, now - UNNAMED_MEDIA_KEPT_MS);
    return { ok: true, revision: saved };
  }

  async uploadPicture(
    teacherId: number,
    topicId: number,
    upload: Uint8Array,
  ): Promise<Outcome<{ mediaId: number; width: number; height: number }> | MediaProblem> {
    const room = await this.roomForMedia(teacherId, topicId);
    if (!room.ok) return room;
    let picture;
    try {
      picture = await reencodePicture(upload);
    } catch (error) {
      return mediaProblem(error);
    }
    const mediaId = await this.store(topicId, "picture", picture.bytes);
    return { ok: true, mediaId, width: picture.width, height: picture.height };
  }

  async uploadSound(
    teacherId: number,
    topicId: number,
    upload: Uint8Array,
  ): Promise<Outcome<{ mediaId: number; seconds: number }> | MediaProblem> {
    const room = await this.roomForMedia(teacherId, topicId);
    if (!room.ok) return room;
    let seconds: number | null;
    try {
      const probe = probeSound(upload);
      if (probe.format !== "mp3") throw new MediaError("is not an MP3 sound");
      seconds = probe.seconds;
    } catch (error) {
      return mediaProblem(error);
    }
    // MP3 frames run a few milliseconds past a cut made at 15 s.
    if (seconds === null || seconds > TEACHING_LIMITS.soundSeconds + 0.1) {
      return {
        ok: false,
        status: 400,
        error: `A sound may last ${TEACHING_LIMITS.soundSeconds} s.`,
      };
    }
    const mediaId = await this.store(topicId, "sound", upload);
    return { ok: true, mediaId, seconds };
  }

  /** An upload of the topic, for the editor to show or play. */
  async mediaOf(
    teacherId: number,
    topicId: number,
    mediaId: number,
  ): Promise<Outcome<{ kind: MediaKind; bytes: Uint8Array }>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    const media = (await this.drafts.media(topicId, [mediaId])).get(mediaId);
    if (media === undefined) return refusal(404, "This topic has no such picture or sound.");
    return { ok: true, ...media };
  }

  suggestPinyin(text: string): Promise<string> {
    return suggestPinyin(text);
  }

  /**
   * Publishes the draft at `revision` if the topic check finds no problem in it: every
   * problem otherwise, each placed by item and field, and nothing written. `audience` says who
   * sees it: every learner, or only the members of the teacher's classes.
   */
  async publish(
    teacherId: number,
    topicId: number,
    revision: number,
    audience: TopicAudience = "everyone",
  ): Promise<Outcome<{ problems: EditorProblem[] }>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    if (row.draft.revision !== revision) return refusal(409, CHANGED_ELSEWHERE);
    const { draft } = viewOf(row.draft);
    const media = await this.drafts.media(topicId, mediaIdsOf(draft));
    const check = await checkTopic(checkerJsonOf(draft, topicId), new DraftMedia(media), {
      name: draft.topic,
      topicFile: "topic",
      keyNames: FIELD_NAMES,
    });
    if (check.problems.length > 0 || check.topic === null) {
      return { ok: true, problems: check.problems.map(editorProblem) };
    }
    const published = await this.drafts.publish(check.topic, revision, audience);
    if (published === undefined) return refusal(409, CHANGED_ELSEWHERE);
    return { ok: true, problems: [] };
  }

  async unpublish(teacherId: number, topicId: number): Promise<Outcome<object>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    await this.drafts.unpublish(topicId);
    return { ok: true };
  }

  async remove(teacherId: number, topicId: number): Promise<Outcome<object>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    await this.drafts.remove(topicId);
    return { ok: true };
  }

  /** The draft as the content endpoint's reply, to play in the games without publishing. */
  async preview(
    teacherId: number,
    topicId: number,
  ): Promise<Outcome<{ items: GameContentItem[] }>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    const { draft } = viewOf(row.draft);
    const media = await this.drafts.media(topicId, mediaIdsOf(draft));
    const bytes = new Map([...media].map(([id, { bytes }]) => [id, bytes]));
    return { ok: true, items: previewItemsOf(draft, bytes) };
  }

  private async owned(
    teacherId: number,
    topicId: number | null,
  ): Promise<{ ok: true; draft: DraftRow } | Refusal> {
    const draft = topicId === null ? undefined : await this.drafts.draft(topicId);
    if (draft === undefined || draft.ownerId !== teacherId) return refusal(404, NO_SUCH_TOPIC);
    return { ok: true, draft };
  }

  private async roomForMedia(teacherId: number, topicId: number): Promise<Outcome<object>> {
    const row = await this.owned(teacherId, topicId);
    if (!row.ok) return row;
    if ((await this.drafts.countMedia(topicId)) >= TEACHING_LIMITS.mediaPerTopic) {
      return refusal(409, "This topic has as many pictures and sounds as it may keep.");
    }
    return { ok: true };
  }

  private store(topicId: number, kind: MediaKind, bytes: Uint8Array): Promise<number> {
    return this.drafts.addMedia(topicId, kind, bytes, this.clock.now());
  }
}

/** An upload that is not what it must be: refused with 400 and what is wrong with it. */
export type MediaProblem = { ok: false; status: 400; error: string };

function mediaProblem(error: unknown): MediaProblem {
  if (!(error instanceof MediaError)) throw error;
  return { ok: false, status: 400, error: `The file ${error.message}.` };
}

function viewOf(row: DraftRow): DraftView {
  return {
    topicId: row.topicId,
    state: row.state,
    revision: row.revision,
    publishedRevision: row.publishedRevision,
    // Written only by this server, from a checked document.
    draft: JSON.parse(row.document) as DraftDocument,
  };
}

function editorProblem(finding: Finding): EditorProblem {
  return {
    item: finding.item === null ? null : finding.item - 1,
    field: finding.field ?? null,
    message: finding.message,
  };
}

/** The uploads a draft names, as the topic check reads media. */
class DraftMedia implements MediaSource {
  private readonly byReference: Map<string, { kind: MediaKind; bytes: Uint8Array }>;

  constructor(media: ReadonlyMap<number, { kind: MediaKind; bytes: Uint8Array }>) {
    this.byReference = new Map([...media].map(([id, row]) => [mediaReference(id), row]));
  }

  read(reference: string) {
    const media = this.byReference.get(reference);
    return Promise.resolve(
      media === undefined
        ? { problem: "is missing: upload it again" }
        : { bytes: media.bytes, file: "topic" },
    );
  }
}
