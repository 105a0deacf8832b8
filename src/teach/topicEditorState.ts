import { TEACHING_TEXT_LIMITS, type DraftDocument, type DraftItem } from "../../protocol/teaching";
import { describeError } from "../backend/backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Log } from "../platform/log";
import { MicrophoneUnavailable, type Microphone, type Recording } from "../platform/microphone";
import { LONGEST_RECORDING_SECONDS } from "../platform/recording";
import type { PictureScaler } from "../platform/pictureScaling";
import type { Cancellable } from "../platform/scope";
import { ScreenState } from "../platform/screenState";
import type { SoundEncoder } from "../platform/soundEncoder";
import type { PageFactory } from "../services/appServices";
import type { DraftBackup } from "./draftBackup";
import {
  asWordItem,
  changeItem,
  moveItem,
  newItem,
  otherOptions,
  removeItem,
  setItemText,
  setOtherOptions,
  withMissingWord,
  type ItemText,
} from "./draftEdits";
import type { TeacherApi } from "./teacherApi";

/** A change is sent this long after the last keystroke, so it is on the server within 2 s. */
export const SAVE_DELAY_MS = 800;
/** A failed save is tried again after this long. */
export const SAVE_RETRY_MS = 5_000;
/** Pinyin is asked for once the Chinese has rested this long. */
export const PINYIN_DELAY_MS = 400;
const RECORDING_TICK_MS = 100;

export const SAVED = "Saved";
export const SAVING = "Saving…";
export const CHANGED_ELSEWHERE = "This topic was changed elsewhere. Reload to see the changes.";
export const MICROPHONE_NOT_AVAILABLE = "Microphone not available.";
export const NOT_SAVED = "Not saved yet: no connection. Trying again…";

export type SaveStatus = "saved" | "pending" | "saving" | "failed" | "conflict";

/** Where a picture goes: the topic's own, or an item's. */
export type PictureTarget = { kind: "topic" } | { kind: "item"; key: string };

/** A problem of the topic check, beside the field of the topic (key null) or of an item. */
export interface PlacedProblem {
  key: string | null;
  field: string;
  message: string;
}

export interface RecordingState {
  key: string;
  elapsedMs: number;
  level: number;
}

export interface TopicEditorConfig {
  topicId: number;
  /** Publish once the draft is open, to show its problems (My topics' Publish). */
  publishOnOpen?: boolean;
}

export interface TopicEditorDeps {
  api: Pick<
    TeacherApi,
    | "openDraft"
    | "saveDraft"
    | "uploadPicture"
    | "uploadSound"
    | "media"
    | "suggestPinyin"
    | "publish"
    | "previewSource"
  >;
  navigator: Navigator;
  pages: PageFactory;
  notices: Notices;
  log: Log;
  microphone: Microphone;
  soundEncoder: SoundEncoder;
  pictureScaler: PictureScaler;
  playSound(bytes: Uint8Array): Promise<void>;
  backup: DraftBackup;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  now(): number;
  /** New item keys; random in the browser, counted in tests. */
  newKey(): string;
}

const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif"];
const SOUND_TYPES = /^audio\/(mpeg|mp3|mp4|x-m4a|m4a|aac|wav|x-wav|wave|ogg|opus|webm)$/;
const SOUND_ENDINGS = /\.(mp3|m4a|wav|ogg|oga|opus)$/i;

/**
 * The topic editor: the draft as the teacher changes it, saved by itself shortly after each
 * change (never while an input method is composing), kept on the device until the server has
 * it, and refused by the server when another tab saved first. Pictures are scaled and sounds
 * recorded or read, encoded and uploaded from here; Publish shows the topic check's problems
 * beside their fields. Every timer, recording and request belongs to the screen.
 */
export class TopicEditorState extends ScreenState {
  status: "loading" | "failed" | "ready" = "loading";
  failure = "";
  draft: DraftDocument = { topic: "", en_topic: "", image: null, items: [] };
  /** The draft revision this editor last had from the server. */
  draftRevision = 0;
  topicState: "draft" | "published" = "draft";
  saveStatus: SaveStatus = "saved";
  problems: PlacedProblem[] = [];
  /** What Publish last said, read out to screen readers. */
  publishMessage = "";
  /** Grows each time Publish comes back with problems, for the view to take the first one. */
  problemsFound = 0;
  publishing = false;
  recording: RecordingState | undefined;
  /** Uploads under way, by item key ("topic" for the topic's picture). */
  readonly uploading = new Map<string, "picture" | "sound">();
  /** A message beside an item's picture or sound ("Microphone not available.", a refused file). */
  readonly mediaMessages = new Map<string, string>();
  /** Object URLs of the pictures shown, by upload id. */
  readonly pictureUrls = new Map<number, string>();
  /** The Chinese text selected in each item, for marking the missing word. */
  readonly selections = new Map<string, string>();

  private composing = false;
  private saveTimer: Cancellable | undefined;
  private saving = false;
  private savedJson = "";
  private readonly pinyinTimers = new Map<string, Cancellable>();
  private activeRecording: { key: string; recording: Recording; startedAt: number } | undefined;
  private recordingTicker: Cancellable | undefined;
  private readonly sounds = new Map<number, Uint8Array>();

  constructor(
    readonly config: TopicEditorConfig,
    private readonly deps: TopicEditorDeps,
  ) {
    super();
  }

  override start(): void {
    void this.open();
  }

  get saveText(): string {
    switch (this.saveStatus) {
      case "saved":
        return SAVED;
      case "failed":
        return NOT_SAVED;
      case "conflict":
        return CHANGED_ELSEWHERE;
      default:
        return SAVING;
    }
  }

  /** The problem of a field, if the last Publish found one. */
  problemOf(key: string | null, field: string): string | undefined {
    return this.problems.find((problem) => problem.key === key && problem.field === field)?.message;
  }

  async open(): Promise<void> {
    const opened = await this.scope.track(this.deps.api.openDraft(this.config.topicId));
    if (!opened.ok) {
      this.update(() => {
        this.status = "failed";
        this.failure = opened.error;
      });
      return;
    }
    const { draft, revision, state } = opened.value;
    const backup = this.deps.backup.read(this.config.topicId);
    // What this device typed from the same revision and the server never got.
    const restored =
      backup !== undefined && backup.revision === revision ? backup.draft : undefined;
    if (backup !== undefined && restored === undefined) this.deps.backup.clear(this.config.topicId);
    this.update(() => {
      this.status = "ready";
      this.draft = draft;
      this.draftRevision = revision;
      this.topicState = state;
      this.savedJson = JSON.stringify(draft);
      this.saveStatus = "saved";
      this.problems = [];
    });
    void this.loadPictures();
    if (restored !== undefined && JSON.stringify(restored) !== this.savedJson) {
      this.change(() => restored);
      void this.saveNow();
    }
    if (this.config.publishOnOpen === true) void this.publish();
  }

  /** After a conflict: the server's draft, as the other tab left it. */
  reload(): Promise<void> {
    this.deps.backup.clear(this.config.topicId);
    this.saveTimer?.cancel();
    this.update(() => (this.status = "loading"));
    return this.open();
  }

  // --- Texts ------------------------------------------------------------------------------

  setTopicText(field: "topic" | "en_topic", value: string): void {
    this.change((draft) => ({ ...draft, [field]: value }), { key: null, field });
  }

  setItemText(key: string, field: ItemText, value: string): void {
    this.change((draft) => changeItem(draft, key, (item) => setItemText(item, field, value)), {
      key,
      field,
    });
    if (field === "content") this.suggestPinyinSoon(key);
  }

  /** An input method began composing: nothing is saved or suggested until it ends. */
  compositionStarted(): void {
    this.composing = true;
  }

  compositionEnded(key?: string): void {
    this.composing = false;
    if (key !== undefined) this.suggestPinyinSoon(key);
    if (this.saveStatus === "pending") this.scheduleSave();
  }

  selectInChinese(key: string, selected: string): void {
    this.update(() => this.selections.set(key, selected));
  }

  /** The text selected in the item's Chinese becomes its missing word. */
  markMissingWord(key: string, selection: string): void {
    const selected = selection.trim();
    if (selected === "") {
      this.deps.notices.show("Select the missing word in the Chinese first.");
      return;
    }
    this.change((draft) => changeItem(draft, key, (item) => withMissingWord(item, selected)), {
      key,
      field: "missing_word",
    });
  }

  makeWordItem(key: string): void {
    this.change((draft) => changeItem(draft, key, asWordItem), { key, field: "missing_word" });
  }

  setOption(key: string, index: number, value: string): void {
    this.changeOptions(key, (others) => others.map((option, i) => (i === index ? value : option)));
  }

  addOption(key: string, word = ""): void {
    this.changeOptions(key, (others) => [...others, word]);
  }

  removeOption(key: string, index: number): void {
    this.changeOptions(key, (others) => others.filter((_, i) => i !== index));
  }

  // --- Items ------------------------------------------------------------------------------

  get canAddItem(): boolean {
    return this.draft.items.length < TEACHING_TEXT_LIMITS.itemsPerTopic;
  }

  addItem(): string | undefined {
    if (!this.canAddItem) return undefined;
    const key = this.deps.newKey();
    this.change((draft) => ({ ...draft, items: [...draft.items, newItem(key)] }));
    return key;
  }

  deleteItem(key: string): void {
    this.change((draft) => removeItem(draft, key));
    this.update(() => (this.problems = this.problems.filter((problem) => problem.key !== key)));
  }

  moveItem(key: string, by: -1 | 1): void {
    this.change((draft) => moveItem(draft, key, by));
  }

  // --- Pictures ---------------------------------------------------------------------------

  async choosePicture(target: PictureTarget, file: Blob): Promise<void> {
    const slot = target.kind === "topic" ? "topic" : target.key;
    if (!PICTURE_TYPES.includes(file.type) || file.size > TEACHING_TEXT_LIMITS.pictureFileBytes) {
      this.update(() =>
        this.mediaMessages.set(slot, "Choose a PNG, JPEG, WebP or GIF picture of up to 5 MB."),
      );
      return;
    }
    await this.uploadMedia(slot, "picture", async () => {
      const scaled = await this.scope.track(this.deps.pictureScaler.scale(file));
      const uploaded = await this.scope.track(
        this.deps.api.uploadPicture(this.config.topicId, scaled),
      );
      if (!uploaded.ok) return uploaded.error;
      this.showPicture(uploaded.value, scaled);
      this.change(
        (draft) =>
          target.kind === "topic"
            ? { ...draft, image: uploaded.value }
            : changeItem(draft, target.key, (item) => ({ ...item, image: uploaded.value })),
        { key: target.kind === "topic" ? null : target.key, field: "image" },
      );
      return undefined;
    });
  }

  pictureUrlOf(id: number | null): string | undefined {
    return id === null ? undefined : this.pictureUrls.get(id);
  }

  // --- Sounds -----------------------------------------------------------------------------

  async startRecording(key: string): Promise<void> {
    if (this.activeRecording !== undefined || this.uploading.has(key)) return;
    this.update(() => this.mediaMessages.delete(key));
    let recording: Recording;
    try {
      // Not through the scope: a microphone granted after the screen closed must be let go.
      recording = await this.deps.microphone.start();
    } catch (error) {
      if (this.isDisposed) return;
      if (!(error instanceof MicrophoneUnavailable)) throw error;
      this.update(() => this.mediaMessages.set(key, MICROPHONE_NOT_AVAILABLE));
      return;
    }
    if (this.isDisposed) {
      recording.cancel();
      return;
    }
    const startedAt = this.deps.now();
    this.activeRecording = { key, recording, startedAt };
    this.update(() => (this.recording = { key, elapsedMs: 0, level: 0 }));
    this.recordingTicker = this.scope.every(RECORDING_TICK_MS, () => {
      const elapsedMs = this.deps.now() - startedAt;
      if (elapsedMs >= LONGEST_RECORDING_SECONDS * 1000) {
        void this.stopRecording();
        return;
      }
      this.update(() => (this.recording = { key, elapsedMs, level: recording.level() }));
    });
  }

  async stopRecording(): Promise<void> {
    const active = this.activeRecording;
    if (active === undefined) return;
    this.activeRecording = undefined;
    this.recordingTicker?.cancel();
    this.update(() => (this.recording = undefined));
    const recorded = await this.scope.track(active.recording.stop());
    await this.storeSound(active.key, recorded);
  }

  async chooseSound(key: string, file: File): Promise<void> {
    const known = SOUND_TYPES.test(file.type) || SOUND_ENDINGS.test(file.name);
    if (!known || file.size > TEACHING_TEXT_LIMITS.soundFileBytes) {
      this.update(() =>
        this.mediaMessages.set(key, "Choose an MP3, M4A, WAV or Ogg sound of up to 2 MB."),
      );
      return;
    }
    await this.storeSound(key, file);
  }

  async play(key: string): Promise<void> {
    const id = this.draft.items.find((item) => item.key === key)?.audio ?? null;
    if (id === null) return;
    let bytes = this.sounds.get(id);
    if (bytes === undefined) {
      const blob = await this.scope.track(this.deps.api.media(this.config.topicId, id));
      if (blob === undefined) return;
      bytes = new Uint8Array(await this.scope.track(blob.arrayBuffer()));
      this.sounds.set(id, bytes);
    }
    try {
      await this.deps.playSound(bytes);
    } catch (error) {
      this.deps.log.debug(`The sound could not be played: ${describeError(error)}`);
    }
  }

  // --- Saving -----------------------------------------------------------------------------

  /** Sends the draft now if it has changes (before a preview, a publish, or the page closing). */
  async saveNow(): Promise<void> {
    this.saveTimer?.cancel();
    if (this.saveStatus === "conflict" || this.status !== "ready") return;
    if (this.saving) return;
    const json = JSON.stringify(this.draft);
    if (json === this.savedJson) {
      if (this.saveStatus !== "saved") this.update(() => (this.saveStatus = "saved"));
      return;
    }
    this.saving = true;
    this.update(() => (this.saveStatus = "saving"));
    const draft = this.draft;
    let saved;
    try {
      saved = await this.scope.track(
        this.deps.api.saveDraft(this.config.topicId, this.draftRevision, draft),
      );
    } catch (error) {
      saved = { ok: false as const, status: 0, error: describeError(error) };
    } finally {
      this.saving = false;
    }
    if (this.isDisposed) return;
    if (saved.ok) {
      this.draftRevision = saved.value;
      this.savedJson = json;
      const caughtUp = JSON.stringify(this.draft) === json;
      if (caughtUp) this.deps.backup.clear(this.config.topicId);
      else this.backUp();
      this.update(() => (this.saveStatus = caughtUp ? "saved" : "pending"));
      if (!caughtUp) this.scheduleSave();
    } else if (saved.status === 409) {
      this.update(() => (this.saveStatus = "conflict"));
    } else {
      this.deps.log.debug(`The draft could not be saved: ${saved.error}`);
      this.update(() => (this.saveStatus = "failed"));
      this.saveTimer = this.scope.after(SAVE_RETRY_MS, () => void this.saveNow());
    }
  }

  /** The page is closing: what has not reached the server stays on the device. */
  pageHidden(): void {
    if (this.saveStatus !== "saved" && this.saveStatus !== "conflict") this.backUp();
    void this.saveNow();
  }

  // --- Publish and preview ----------------------------------------------------------------

  /** Publishes to every learner, or with "classes" to the teacher's classes only. */
  async publish(audience?: "classes"): Promise<void> {
    if (this.publishing || this.status !== "ready") return;
    this.update(() => {
      this.publishing = true;
      this.publishMessage = "";
    });
    await this.saveNow();
    if (this.saveStatus !== "saved") {
      this.update(() => {
        this.publishing = false;
        this.publishMessage =
          this.saveStatus === "conflict" ? CHANGED_ELSEWHERE : "Publish once the topic is saved.";
      });
      return;
    }
    const keys = this.draft.items.map((item) => item.key);
    const published = await this.scope.track(
      audience === undefined
        ? this.deps.api.publish(this.config.topicId, this.draftRevision)
        : this.deps.api.publish(this.config.topicId, this.draftRevision, audience),
    );
    this.update(() => {
      this.publishing = false;
      if (published.ok) {
        this.problems = [];
        this.topicState = "published";
        this.publishMessage =
          audience === "classes"
            ? "Published to your classes: only their learners see the topic now."
            : "Published: every learner sees the topic now.";
        return;
      }
      if (published.status === 409) this.saveStatus = "conflict";
      if (published.problems !== undefined) this.problemsFound += 1;
      this.problems = (published.problems ?? []).map((problem) => ({
        key: problem.item === null ? null : (keys[problem.item] ?? null),
        field: problem.field ?? "",
        message: asSentence(problem.message),
      }));
      this.publishMessage = published.error;
    });
  }

  async preview(): Promise<void> {
    await this.saveNow();
    const page = this.deps.pages.gameOption(
      this.config.topicId,
      this.deps.api.previewSource(this.config.topicId),
    );
    if (page !== undefined) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  protected override onDispose(): void {
    // Leaving the editor sends what the server does not have yet; the device keeps a copy.
    if (this.status === "ready" && JSON.stringify(this.draft) !== this.savedJson) {
      this.backUp();
      const { topicId } = this.config;
      this.deps.api.saveDraft(topicId, this.draftRevision, this.draft).then(
        (saved) => {
          if (saved.ok) this.deps.backup.clear(topicId);
        },
        () => {},
      );
    }
    this.activeRecording?.recording.cancel();
    this.activeRecording = undefined;
    for (const url of this.pictureUrls.values()) this.deps.objectUrls.revoke(url);
    this.pictureUrls.clear();
  }

  // --- Inner steps ------------------------------------------------------------------------

  /** A change of the draft: shown at once, backed up, and saved a moment after the last one. */
  private change(
    edit: (draft: DraftDocument) => DraftDocument,
    field?: { key: string | null; field: string },
  ): void {
    if (this.status !== "ready") return;
    this.update(() => {
      this.draft = edit(this.draft);
      if (field !== undefined) {
        this.problems = this.problems.filter(
          (problem) => problem.key !== field.key || problem.field !== field.field,
        );
      }
      if (this.saveStatus !== "conflict") this.saveStatus = "pending";
    });
    this.scheduleSave();
  }

  private scheduleSave(): void {
    this.saveTimer?.cancel();
    if (this.composing || this.saveStatus === "conflict") return;
    this.saveTimer = this.scope.after(SAVE_DELAY_MS, () => {
      this.backUp();
      void this.saveNow();
    });
  }

  private backUp(): void {
    this.deps.backup.write(this.config.topicId, {
      revision: this.draftRevision,
      draft: this.draft,
    });
  }

  private changeOptions(key: string, change: (others: string[]) => string[]): void {
    this.change(
      (draft) =>
        changeItem(draft, key, (item) => setOtherOptions(item, change(otherOptions(item)))),
      { key, field: "options" },
    );
  }

  private suggestPinyinSoon(key: string): void {
    this.pinyinTimers.get(key)?.cancel();
    if (this.composing) return;
    this.pinyinTimers.set(
      key,
      this.scope.after(PINYIN_DELAY_MS, () => void this.suggestPinyin(key)),
    );
  }

  private async suggestPinyin(key: string): Promise<void> {
    const item = this.itemOf(key);
    if (item === undefined || item.pinyin_edited) return;
    const text = item.content;
    if (text.trim() === "") return;
    const suggested = await this.scope.track(this.deps.api.suggestPinyin(text));
    if (!suggested.ok) return;
    const now = this.itemOf(key);
    // The teacher's own pinyin, or Chinese changed since the question, wins.
    if (now === undefined || now.pinyin_edited || now.content !== text) return;
    this.change((draft) =>
      changeItem(draft, key, (current) => ({ ...current, pinyin: suggested.value })),
    );
  }

  private itemOf(key: string): DraftItem | undefined {
    return this.draft.items.find((item) => item.key === key);
  }

  private async storeSound(key: string, sound: Blob): Promise<void> {
    await this.uploadMedia(key, "sound", async () => {
      const encoded = await this.scope.track(this.deps.soundEncoder.encode(sound));
      const uploaded = await this.scope.track(
        this.deps.api.uploadSound(
          this.config.topicId,
          new Blob([encoded.mp3 as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" }),
        ),
      );
      if (!uploaded.ok) return uploaded.error;
      this.sounds.set(uploaded.value, encoded.mp3);
      this.change(
        (draft) => changeItem(draft, key, (item) => ({ ...item, audio: uploaded.value })),
        {
          key,
          field: "audio",
        },
      );
      return undefined;
    });
  }

  /** Runs an upload step for a slot, showing it busy meanwhile and its message after. */
  private async uploadMedia(
    slot: string,
    kind: "picture" | "sound",
    step: () => Promise<string | undefined>,
  ): Promise<void> {
    this.update(() => {
      this.uploading.set(slot, kind);
      this.mediaMessages.delete(slot);
    });
    let message: string | undefined;
    try {
      message = await step();
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    this.update(() => {
      this.uploading.delete(slot);
      if (message !== undefined) this.mediaMessages.set(slot, message);
    });
  }

  private showPicture(id: number, blob: Blob): void {
    if (this.pictureUrls.has(id)) return;
    this.pictureUrls.set(id, this.deps.objectUrls.create(blob));
  }

  /** The pictures of the draft, fetched one after another when it opens. */
  private async loadPictures(): Promise<void> {
    const ids = [this.draft.image, ...this.draft.items.map((item) => item.image)].filter(
      (id): id is number => id !== null && !this.pictureUrls.has(id),
    );
    for (const id of new Set(ids)) {
      const blob = await this.scope.track(this.deps.api.media(this.config.topicId, id));
      if (blob === undefined || this.isDisposed) continue;
      this.update(() => this.showPicture(id, blob));
    }
  }
}

/** The checker words an item's problem to follow "item 3"; beside its field it starts a sentence. */
function asSentence(message: string): string {
  return message.charAt(0).toUpperCase() + message.slice(1);
}
