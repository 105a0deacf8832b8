import * as v from "valibot";
import { contentPath, describeError } from "../backend/backend";
import type { AudioAdapter } from "../platform/audio";
import { decodeBase64, tryDecodeBase64 } from "../platform/base64";
import { ScreenState } from "../platform/screenState";
import type { AppServices } from "../services/appServices";
import type { Strength } from "../memory/wordMemory";
import { dueText } from "./dueText";

export type WordsPageDeps = Pick<AppServices, "backend" | "log" | "navigator" | "memory"> & {
  audio: Pick<AudioAdapter, "playRecording">;
  now?: () => number;
};

/** The texts of a topic's item the page shows; anything missing reads as "". */
const wordItem = v.object({
  content: v.fallback(v.string(), ""),
  en_content: v.fallback(v.string(), ""),
  image: v.fallback(v.nullable(v.string()), null),
  audio: v.fallback(v.string(), ""),
  pinyin: v.fallback(v.optional(v.string()), undefined),
});

export interface WordRow {
  content: string;
  en_content: string;
  pinyin: string | undefined;
  /** Decoded once per load; undefined when there is none to read. */
  picture: Uint8Array | undefined;
  audio: string;
  /** Absent while the memory is not ready. */
  strength: Strength | undefined;
  due: string;
}

export type WordsStatus = "loading" | "failed" | "ready";

/**
 * A topic's words: its items in the topic's order, each with its strength and when it is next
 * due, redrawn as the memory changes; a tap plays the word's recording.
 */
export class WordsPageState extends ScreenState {
  status: WordsStatus = "loading";
  private items: Array<Omit<WordRow, "strength" | "due">> = [];

  constructor(
    readonly topicId: number,
    private readonly deps: WordsPageDeps,
  ) {
    super();
  }

  override start(): void {
    const unsubscribe = this.deps.memory.subscribe(() => this.update());
    this.scope.onClose(unsubscribe);
    void this.deps.memory.load();
    void this.load();
  }

  get rows(): WordRow[] {
    const now = (this.deps.now ?? Date.now)();
    return this.items.map((item) => {
      const info = this.deps.memory.wordInfo(this.topicId, item.content);
      return {
        ...item,
        strength: info?.strength,
        due: info === undefined ? "" : dueText(info.dueAt, now),
      };
    });
  }

  async load(): Promise<void> {
    const { backend, log } = this.deps;
    try {
      const reply = await this.scope.track(backend.get(contentPath(this.topicId)));
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      const items = v.parse(v.array(wordItem), JSON.parse(reply.text));
      this.update(() => {
        this.items = items.map((item) => ({
          content: item.content,
          en_content: item.en_content,
          pinyin: item.pinyin,
          picture: item.image ? tryDecodeBase64(item.image) : undefined,
          audio: item.audio,
        }));
        this.status = "ready";
      });
    } catch (error) {
      log.debug(`The words could not be loaded: ${describeError(error)}`);
      this.update(() => (this.status = "failed"));
    }
  }

  retry(): void {
    if (this.status !== "failed") return;
    this.update(() => (this.status = "loading"));
    void this.load();
  }

  /** The word's recording; one that cannot play says so on the console only. */
  async play(row: WordRow): Promise<void> {
    if (row.audio === "") return;
    try {
      await this.deps.audio.playRecording(decodeBase64(row.audio));
    } catch (error) {
      this.deps.log.debug(`The recording could not be played: ${describeError(error)}`);
    }
  }

  goBack(): void {
    this.deps.navigator.pop();
  }
}
