/*
 * Drives TopicEditorState through its public methods against an in-memory teacher server, under
 * fake timers. The setup function builds one editor with its dependencies, opened also starts it
 * and lets the draft arrive, and advance moves the injected clock and the timers together, so the
 * delays pass without real waiting. The tests then compare what the editor shows with the calls
 * and drafts the server recorded. Each setup has a new server at revision 1; two editors share
 * state only when a test hands both the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DraftDocument, EditorProblem } from "../../protocol/teaching";
import { Navigator } from "../navigation/navigator";
import { NoticeQueue } from "../navigation/notices";
import { FakeMicrophone } from "../platform/fakeMicrophone";
import { MemoryLog } from "../platform/log";
import { stubPages } from "../services/stubPages";
import { DraftBackup } from "./draftBackup";
import { newItem } from "./draftEdits";
import type { ApiResult } from "./teacherApi";
import {
  CHANGED_ELSEWHERE,
  MICROPHONE_NOT_AVAILABLE,
  PINYIN_DELAY_MS,
  SAVE_DELAY_MS,
  SAVED,
  SAVING,
  TopicEditorState,
  type TopicEditorDeps,
} from "./topicEditorState";

const TOPIC = 10_000;

/**
 * Stands in for the browser's storage. The map is exposed so that a test can check that no copy of
 * a draft is left behind.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // Browser storage answers null, not undefined, for a key it does not hold.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });

/** A server of one draft, saved by revision as the real one saves it. */
class FakeTeacherServer {
  /**
   * Goes up by one with each accepted save, so a draft opened at 1 and saved once is at 2.
   */
  revision = 1;
  draft: DraftDocument = { topic: "", en_topic: "", image: null, items: [] };
  /**
   * Accepted drafts only, in order. A refused save shows up in the mock's calls but not here.
   */
  readonly saves: DraftDocument[] = [];
  /**
   * Pictures and sounds draw ids from this one counter, so the first upload of either kind gets 1.
   */
  nextMedia = 1;
  /**
   * While this is empty a publish succeeds; otherwise it is refused with status 422 and this list.
   */
  problems: EditorProblem[] = [];
  /**
   * Answers a test sets for a given text, which may be left pending. Other texts are answered at
   * once with "pinyin of" and the text.
   */
  pinyinAnswers = new Map<string, Promise<ApiResult<string>>>();

  /**
   * Arrow functions keep "this" as the server when the editor calls them through the mocks, so
   * each call reads the current revision, draft and problems.
   */
  readonly api: TopicEditorDeps["api"] = {
    openDraft: vi.fn(async () =>
      ok({ topicId: TOPIC, state: "draft" as const, revision: this.revision, draft: this.draft }),
    ),
    saveDraft: vi.fn(async (_topic: number, revision: number, draft: DraftDocument) => {
      // Checked before anything is stored: a save from revision 1 when the server is at 5 gets a
      // 409 and leaves the draft as it was.
      if (revision !== this.revision) {
        return { ok: false as const, status: 409, error: CHANGED_ELSEWHERE };
      }
      this.saves.push(draft);
      this.draft = draft;
      this.revision += 1;
      return ok(this.revision);
    }),
    uploadPicture: vi.fn(async () => ok(this.nextMedia++)),
    uploadSound: vi.fn(async () => ok(this.nextMedia++)),
    media: vi.fn(async () => new Blob([new Uint8Array([7])])),
    suggestPinyin: vi.fn(
      (text: string) => this.pinyinAnswers.get(text) ?? Promise.resolve(ok(`pinyin of ${text}`)),
    ),
    publish: vi.fn(async () =>
      this.problems.length === 0
        ? ok(true as const)
        : { ok: false as const, status: 422, error: "2 problems", problems: this.problems },
    ),
    previewSource: vi.fn(() => ({
      fetchContent: async () => ({ status: 200, reason: "", contentType: null, text: "[]" }),
      recordsProgress: false,
    })),
  };
}

function setup(options: { storage?: ReturnType<typeof memoryStorage> } = {}) {
  const server = new FakeTeacherServer();
  const microphone = new FakeMicrophone();
  const storage = options.storage ?? memoryStorage();
  const played: Uint8Array[] = [];
  const navigator = new Navigator();
  const gameOption = vi.fn(() => () => null);
  // Shared by object URLs and item keys, so numbers do not repeat between the two but may skip
  // within either.
  let key = 0;
  let now = 0;
  const deps: TopicEditorDeps = {
    api: server.api,
    navigator,
    pages: stubPages({ gameOption }),
    notices: new NoticeQueue(),
    log: new MemoryLog(),
    microphone,
    soundEncoder: {
      encode: vi.fn(async () => ({ mp3: new Uint8Array([0xff, 0xf3]), seconds: 1.5 })),
    },
    pictureScaler: { scale: vi.fn(async (blob: Blob) => blob) },
    // Collects the bytes instead of playing them, so a test can tell which sound was chosen.
    playSound: async (bytes) => void played.push(bytes),
    backup: new DraftBackup(storage),
    objectUrls: { create: () => `blob:${(key += 1)}`, revoke: vi.fn() },
    now: () => now,
    newKey: () => `item${(key += 1)}`,
  };
  const state = new TopicEditorState({ topicId: TOPIC }, deps);
  const advance = async (ms: number) => {
    // The clock jumps to the end of the step before the timers run, so a callback inside the step
    // reads the end time, not the moment it was due.
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { state, server, microphone, storage, played, deps, gameOption, advance };
}

async function opened(options?: Parameters<typeof setup>[0]) {
  const kit = setup(options);
  kit.state.start();
  // Moves no time, but lets the promises of the draft request settle, so tests begin with the
  // draft loaded.
  await kit.advance(0);
  return kit;
}

beforeEach(() => {
  // Must come before setup, so that the editor's timers are fake ones from the start.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("saving by itself", () => {
  it("sends the draft once, shortly after the last keystroke, and says Saving… then Saved", async () => {
    const { state, server, advance } = await opened();
    expect(state.saveText).toBe(SAVED);
    // The keystrokes fall at 0 and 300 ms, and at 600 ms nothing has been sent. Had the first
    // one's delay run out on its own, "颜" might have been saved separately.
    for (const typed of ["颜", "颜色"]) {
      state.setTopicText("topic", typed);
      await advance(300);
    }
    expect(state.saveText).toBe(SAVING);
    expect(server.saves).toEqual([]);

    await advance(SAVE_DELAY_MS);

    expect(server.saves.map((draft) => draft.topic)).toEqual(["颜色"]);
    expect(state.saveText).toBe(SAVED);
    expect(state.draftRevision).toBe(2);
  });

  it("saves nothing while an input method composes, and saves when the composition ends", async () => {
    const { state, server, advance } = await opened();
    state.compositionStarted();
    state.setTopicText("topic", "yan");
    // Far longer than the typing gaps above, so the empty list shows that the composition holds
    // the save back.
    await advance(5_000);
    expect(server.saves).toEqual([]);

    state.setTopicText("topic", "颜色");
    state.compositionEnded();
    await advance(SAVE_DELAY_MS);

    expect(server.saves.map((draft) => draft.topic)).toEqual(["颜色"]);
  });

  it("a change made while a save is out is sent after it, from the new revision", async () => {
    const { state, server, advance } = await opened();
    let release!: () => void;
    const slow = vi.mocked(server.api.saveDraft);
    // Taken before the override below, so the delayed call can still run the server's own save and
    // its revision check.
    const real = slow.getMockImplementation()!;
    // Holds only the first save. The server's code runs when release is called, so until then it
    // has recorded nothing and is still at revision 1.
    slow.mockImplementationOnce(
      (...args) => new Promise((resolve) => (release = () => resolve(real(...args)))),
    );
    state.setTopicText("topic", "甲");
    await advance(SAVE_DELAY_MS);
    // The delay passes for this change too, but the first save is still out, so it has to wait.
    state.setTopicText("topic", "甲乙");
    await advance(SAVE_DELAY_MS);
    expect(server.saves).toEqual([]);

    release();
    await advance(SAVE_DELAY_MS);

    // The second draft is accepted only because it names revision 2, which the first save
    // produced; sent from 1 it would have been refused.
    expect(server.saves.map((draft) => draft.topic)).toEqual(["甲", "甲乙"]);
    expect(state.saveText).toBe(SAVED);
  });

  it("an older tab's save is refused: the conflict is shown, nothing more is sent, Reload brings the other's", async () => {
    const { state, server, advance } = await opened();
    // Another tab saved meanwhile.
    server.revision = 5;
    server.draft = { ...server.draft, topic: "别的" };

    // The editor still holds revision 1 while the server is at 5, so this save meets the 409.
    state.setTopicText("topic", "我的");
    await advance(SAVE_DELAY_MS);

    expect(state.saveStatus).toBe("conflict");
    expect(state.saveText).toBe(CHANGED_ELSEWHERE);
    state.setTopicText("topic", "我的改");
    // Five delays pass after a further edit, yet the call count stays at one: a conflict stops the
    // saving until a reload.
    await advance(5 * SAVE_DELAY_MS);
    expect(vi.mocked(server.api.saveDraft)).toHaveBeenCalledTimes(1);

    await state.reload();
    await advance(0);
    expect([state.draft.topic, state.draftRevision, state.saveText]).toEqual(["别的", 5, SAVED]);
  });

  it("keeps what the server does not have on the device, and offers it back at the same revision", async () => {
    const storage = memoryStorage();
    const first = await opened({ storage });
    // Every save of this first editor fails, so its text can reach the second one only through the
    // shared storage.
    vi.mocked(first.server.api.saveDraft).mockResolvedValue({
      ok: false,
      status: 0,
      error: "offline",
    });
    first.state.setTopicText("topic", "没发出去");
    first.state.pageHidden();
    first.state.dispose();

    // This editor's server is new and at revision 1 with an empty draft. The copy was made from
    // revision 1 as well, so it is taken up.
    const again = await opened({ storage });

    expect(again.state.draft.topic).toBe("没发出去");
    await again.advance(0);
    expect(again.server.saves.map((draft) => draft.topic)).toEqual(["没发出去"]);
    // Once the server has the draft, the copy on the device is gone.
    expect(storage.values.size).toBe(0);
  });

  it("passes over a copy made from an older revision: the server's newer draft wins", async () => {
    const storage = memoryStorage();
    // Revision 0 is behind the server's 1, so the copy is not shown, and opening the editor also
    // removes it.
    new DraftBackup(storage).write(TOPIC, {
      revision: 0,
      draft: { topic: "旧", en_topic: "", image: null, items: [] },
    });
    const { state } = await opened({ storage });
    expect(state.draft.topic).toBe("");
    expect(storage.values.size).toBe(0);
  });

  it("leaving the editor sends the last change at once and leaves no timer behind", async () => {
    const { state, server, advance } = await opened();
    state.setTopicText("topic", "最后");
    state.dispose();
    // No time passes, so the save comes from dispose itself and not from the save delay.
    await advance(0);
    expect(server.saves.map((draft) => draft.topic)).toEqual(["最后"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("pinyin", () => {
  it("is suggested once the Chinese rests, and never overwrites the teacher's own", async () => {
    const { state, server, advance } = await opened();
    const key = state.addItem()!;
    state.setItemText(key, "content", "红");
    // Both texts are set without time between them, so the single request is for "红色" and none
    // goes out for "红".
    state.setItemText(key, "content", "红色");
    await advance(PINYIN_DELAY_MS);
    expect(vi.mocked(server.api.suggestPinyin).mock.calls).toEqual([["红色"]]);
    expect(state.draft.items[0]?.pinyin).toBe("pinyin of 红色");

    // Typing in the pinyin field marks it as edited; the later change to the Chinese then leaves
    // it alone.
    state.setItemText(key, "pinyin", "hóng sè!");
    state.setItemText(key, "content", "红色的");
    await advance(PINYIN_DELAY_MS);
    expect(state.draft.items[0]).toMatchObject({ pinyin: "hóng sè!", pinyin_edited: true });
  });

  it("drops a suggestion for Chinese that has changed since, and waits for a composition to end", async () => {
    const { state, server, advance } = await opened();
    const key = state.addItem()!;
    let answer!: (value: ApiResult<string>) => void;
    // Stays pending until the test answers it, which lets the Chinese change while the request is
    // out.
    server.pinyinAnswers.set("蓝", new Promise((resolve) => (answer = resolve)));
    state.setItemText(key, "content", "蓝");
    await advance(PINYIN_DELAY_MS);
    state.compositionStarted();
    state.setItemText(key, "content", "蓝色");
    answer(ok("lán"));
    await advance(PINYIN_DELAY_MS);
    // Empty for two reasons: the answer for "蓝" no longer fits "蓝色", and the open composition
    // holds back a request for the new text even though the delay has passed.
    expect(state.draft.items[0]?.pinyin).toBe("");

    // The key names the item whose text was being composed, and its suggestion follows after the
    // usual delay.
    state.compositionEnded(key);
    await advance(PINYIN_DELAY_MS);
    expect(state.draft.items[0]?.pinyin).toBe("pinyin of 蓝色");
  });
});

describe("sounds", () => {
  it("records with a level and the time, and stores the recording, encoded, as the item's sound", async () => {
    const { state, server, microphone, advance, played } = await opened();
    const key = state.addItem()!;
    microphone.currentLevel = 0.4;

    await state.startRecording(key);
    await advance(1_200);
    // The recording started at clock 0 and the clock moved once by 1,200, so that is the elapsed
    // time.
    expect(state.recording).toEqual({ key, elapsedMs: 1_200, level: 0.4 });

    await state.stopRecording();
    await advance(0);

    expect(microphone.inUse).toBe(false);
    expect(state.recording).toBeUndefined();
    expect(vi.mocked(server.api.uploadSound)).toHaveBeenCalledTimes(1);
    expect(state.draft.items[0]?.audio).toBe(1);
    await state.play(key);
    // These are the encoder's bytes. The server's media call would have given a single byte 7, so
    // the sound just recorded is played without fetching it.
    expect(played).toEqual([new Uint8Array([0xff, 0xf3])]);
  });

  it("stops by itself at 15 s", async () => {
    const { state, microphone, advance } = await opened();
    const key = state.addItem()!;
    await state.startRecording(key);
    // Nothing calls stopRecording here; reaching the limit both frees the microphone and stores
    // the sound.
    await advance(15_000);
    expect(microphone.inUse).toBe(false);
    expect(state.draft.items[0]?.audio).toBe(1);
  });

  it('says "Microphone not available." when it is refused, and an upload still works', async () => {
    const { state, microphone, advance } = await opened();
    const key = state.addItem()!;
    microphone.refuses = true;

    await state.startRecording(key);
    expect(state.mediaMessages.get(key)).toBe(MICROPHONE_NOT_AVAILABLE);

    // An accepted file also clears the message left by the refused microphone.
    await state.chooseSound(
      key,
      new File([new Uint8Array(10)], "hello.m4a", { type: "audio/mp4" }),
    );
    await advance(0);
    expect(state.mediaMessages.has(key)).toBe(false);
    expect(state.draft.items[0]?.audio).toBe(1);
  });

  // The video is one byte long, so only its type can refuse it. The MP3 has an accepted type and
  // is 2,097,153 bytes, one over the limit.
  it.each([
    ["a video", new File([new Uint8Array(1)], "a.mp4", { type: "video/mp4" })],
    [
      "a sound over 2 MB",
      new File([new Uint8Array(2 * 1024 * 1024 + 1)], "a.mp3", { type: "audio/mpeg" }),
    ],
  ])("refuses %s before reading it", async (_, file) => {
    const { state, deps } = await opened();
    const key = state.addItem()!;
    await state.chooseSound(key, file);
    expect(state.mediaMessages.get(key)).toMatch(/MP3, M4A, WAV or Ogg/);
    expect(deps.soundEncoder.encode).not.toHaveBeenCalled();
  });

  it("lets go of the microphone when the editor closes mid-recording", async () => {
    const { state, microphone } = await opened();
    await state.startRecording(state.addItem()!);
    // The checks follow with no wait, so dispose has to free the microphone and clear its timers
    // before it returns.
    state.dispose();
    expect(microphone.inUse).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("pictures", () => {
  it("scales, uploads and shows a picture; refuses an SVG and one over 5 MB", async () => {
    const { state, deps } = await opened();
    const key = state.addItem()!;
    // The SVG is tiny, so its type is what refuses it; the PNG below is refused for being one byte
    // over 5 MB. Neither reaches the scaler.
    await state.choosePicture(
      { kind: "item", key },
      new Blob(["<svg/>"], { type: "image/svg+xml" }),
    );
    await state.choosePicture(
      { kind: "item", key },
      new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: "image/png" }),
    );
    expect(deps.pictureScaler.scale).not.toHaveBeenCalled();

    await state.choosePicture(
      { kind: "topic" },
      new Blob([new Uint8Array(4)], { type: "image/jpeg" }),
    );

    // The id is 1 because the refused pictures were never uploaded.
    expect(state.draft.image).toBe(1);
    expect(state.pictureUrlOf(1)).toMatch(/^blob:/);
  });
});

describe("publishing", () => {
  it("shows each problem beside its item's field, even after the items move, until that field changes", async () => {
    const { state, server, advance } = await opened();
    const first = state.addItem()!;
    const second = state.addItem()!;
    // Lets the two new items be saved first, so that index 1 in the problems below means the
    // second item.
    await advance(SAVE_DELAY_MS);
    server.problems = [
      { item: null, field: "topic", message: "“Topic name” is missing" },
      { item: 1, field: "image", message: "has no “Picture”" },
    ];

    await state.publish();
    // The second item moves from index 1 to 0. Its problem is looked up by key and so moves with
    // it, and the first item, now at index 1, does not inherit it.
    state.moveItem(second, -1);

    expect(state.publishMessage).toBe("2 problems");
    expect(state.problemOf(null, "topic")).toBe("“Topic name” is missing");
    expect(state.problemOf(second, "image")).toBe("Has no “Picture”");
    expect(state.problemOf(first, "image")).toBeUndefined();
    // Clears only the topic name's problem; the item's picture problem stays, since that field has
    // not changed.
    state.setTopicText("topic", "颜色");
    expect(state.problemOf(null, "topic")).toBeUndefined();
    expect(state.problemOf(second, "image")).toBeDefined();
  });

  it("saves first, then publishes the saved revision", async () => {
    const { state, server, advance } = await opened();
    state.setTopicText("topic", "颜色");
    await state.publish();
    await advance(0);
    // The edit is saved as revision 2 before publishing, and 2 is the revision sent, not the 1
    // that was opened.
    expect(vi.mocked(server.api.publish).mock.calls).toEqual([[TOPIC, 2]]);
    expect(state.topicState).toBe("published");
  });

  it("publishes to the teacher's classes only when asked, and says so", async () => {
    const { state, server, advance } = await opened();
    await state.publish("classes");
    await advance(0);
    // Nothing was edited, so the revision is still the opened 1.
    expect(vi.mocked(server.api.publish).mock.calls).toEqual([[TOPIC, 1, "classes"]]);
    expect(state.publishMessage).toBe(
      "Published to your classes: only their learners see the topic now.",
    );
  });

  it("previews the saved draft through the game choice, with items of its own", async () => {
    const { state, server, gameOption, advance } = await opened();
    state.addItem();
    // The save delay has not passed, so the one save recorded is made by the preview itself.
    await state.preview();
    await advance(0);
    expect(server.saves).toHaveLength(1);
    expect(gameOption).toHaveBeenCalledWith(
      TOPIC,
      expect.objectContaining({ recordsProgress: false }),
    );
  });
});

describe("items", () => {
  it("adds up to 200 items, moves and deletes them", async () => {
    const { state } = await opened();
    const keys = Array.from({ length: 3 }, () => state.addItem()!);
    // With keys a, b, c the move gives a, c, b, and deleting a leaves c, b.
    state.moveItem(keys[2]!, -1);
    state.deleteItem(keys[0]!);
    expect(state.draft.items.map((item) => item.key)).toEqual([keys[2], keys[1]]);
    // Fills the draft directly instead of through 200 calls; the next addItem finds it full and
    // returns undefined.
    state.draft = {
      ...state.draft,
      items: Array.from({ length: 200 }, (_, i) => newItem(`k${i}`)),
    };
    expect(state.addItem()).toBeUndefined();
  });

  it("marks the selected words of the sentence as its missing word, leading the options", async () => {
    const { state } = await opened();
    const key = state.addItem()!;
    state.setItemText(key, "content", "花是红色的");
    state.addOption(key, "蓝色");
    // The marked word goes ahead of "蓝色", although that option was added first.
    state.markMissingWord(key, "红色");
    expect(state.draft.items[0]).toMatchObject({ missing_word: "红色", options: ["红色", "蓝色"] });
    // Turning it back into a word item clears both the missing word and the options.
    state.makeWordItem(key);
    expect(state.draft.items[0]).toMatchObject({ missing_word: "", options: [] });
  });
});
