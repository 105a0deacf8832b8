/*
 * Runs the audio adapter against an in-memory engine put in Howler's place. A test asks the
 * adapter to load or play, finds the fake howl this made by its URL, then fires the event Howler
 * would send and checks promises, playing ids and mutes. The adapter module is loaded once, so the
 * shared adapter, the installed unlock and the gesture it has seen carry over from test to test.
 * The first tap also creates the context that later tests merely switch to "running", so the order
 * of the tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in for Howler: it records what the adapter asks of it, and the test
// fires its events. Howler itself needs a browser's audio stack.
const engine = vi.hoisted(() => {
  type Listener = { event: string; fn: (...args: unknown[]) => void; id?: number };
  const ctx = {
    state: "suspended" as AudioContextState,
    // Resolves without touching `state`; a test sets "running" itself to say that the unlock took
    // effect.
    resume: () => Promise.resolve(),
    createBuffer: () => ({}),
    createBufferSource: () => ({ connect() {}, start() {} }),
    destination: {},
  };
  class FakeHowl {
    static all: FakeHowl[] = [];
    nextId = 1;
    playingIds = new Set<number>();
    listeners: Listener[] = [];
    volumes = new Map<number, number>();
    unloaded = false;
    /** Playback that begins later, as HTML audio's does: playing only once "play" fires. */
    startsLater = false;
    constructor(readonly options: Record<string, unknown>) {
      FakeHowl.all.push(this);
    }
    /**
     * Adds the id before any handler runs, so handlers already see the sound as playing. The
     * constructor's handler goes first, then the `once` listeners, each removed before its call;
     * the loop walks a copy because of that removal. A listener bound to id 2 ignores fire("play",
     * 1).
     */
    fire(event: string, ...args: unknown[]) {
      if (event === "play") this.playingIds.add(args[0] as number);
      const handler = this.options[`on${event}`];
      if (typeof handler === "function") handler(...args);
      for (const listener of [...this.listeners]) {
        if (listener.event !== event) continue;
        if (listener.id !== undefined && listener.id !== args[0]) continue;
        this.listeners.splice(this.listeners.indexOf(listener), 1);
        listener.fn(...args);
      }
    }
    /**
     * Ids start at 1 in each howl, so a test can name the first playback as 1 without reading it
     * back.
     */
    play() {
      const id = this.nextId++;
      if (!this.startsLater) this.playingIds.add(id);
      return id;
    }
    stop(id: number) {
      this.playingIds.delete(id);
    }
    volume(value: number, id: number) {
      this.volumes.set(id, value);
    }
    mutedIds = new Set<number>();
    mute(muted: boolean, id: number) {
      if (muted) this.mutedIds.add(id);
      else this.mutedIds.delete(id);
    }
    once(event: string, fn: (...args: unknown[]) => void, id?: number) {
      this.listeners.push({ event, fn, id });
    }
    playing(id?: number) {
      return id === undefined ? this.playingIds.size > 0 : this.playingIds.has(id);
    }
    /**
     * The adapter checks for "unloaded" before it mutes or stops a sound, so a player may be
     * released after its cache.
     */
    state() {
      return this.unloaded ? "unloaded" : "loaded";
    }
    unload() {
      this.unloaded = true;
      this.playingIds.clear();
    }
  }
  const Howler = {
    autoUnlock: true,
    autoSuspend: true,
    noAudio: false,
    usingWebAudio: true,
    ctx: null as typeof ctx | null,
    // The adapter calls this inside the gesture to get a context. Until then `ctx` is null and
    // audio counts as locked, whatever `ctx.state` says.
    volume() {
      Howler.ctx ??= ctx;
      return 1;
    },
  };
  return { Howler, FakeHowl, ctx };
});

// vi.mock is moved above the imports, so its factory can use `engine` only because vi.hoisted is
// moved up as well.
vi.mock("howler", () => ({ Howler: engine.Howler, Howl: engine.FakeHowl }));

const { browserAudio, installAudioUnlock, sniffAudioFormat } = await import("./audio");

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns the first match, so the list has to be emptied between tests: two of them load the same
 * music file. The URL is the encoded one, with %20 for a space.
 */
const howlFor = (src: string) =>
  engine.FakeHowl.all.find((h) => (h.options.src as string[])[0] === src)!;

const target = new EventTarget() as unknown as Window;
// Only the first call installs listeners, so one target serves the whole run. A tap sends just one
// of the four unlock events, hence a single resume.
installAudioUnlock(target);
const tap = () => target.dispatchEvent(new Event("pointerup"));

beforeEach(() => {
  engine.FakeHowl.all = [];
  engine.ctx.state = "suspended";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser audio adapter", () => {
  it("turns off Howler's own unlock and auto-suspend", () => {
    expect(engine.Howler.autoUnlock).toBe(false);
    expect(engine.Howler.autoSuspend).toBe(false);
  });

  it("drops a sound asked for while locked and plays the ones asked for after a tap", async () => {
    const audio = browserAudio();
    const cache = audio.createCache();
    const music = audio.createPlayer(cache);
    const loading = cache.load("sound/Attic Secrets.mp3");
    const howl = howlFor("/assets/sound/Attic%20Secrets.mp3");
    howl.fire("load");
    await loading;

    // Dropped before the cache is asked, but the volume is stored first: the later play passes
    // none and still gets 0.1.
    await music.play("sound/Attic Secrets.mp3", { volume: 0.1 });
    expect(howl.playingIds.size).toBe(0);
    expect(audio.unlocked).toBe(false);

    const resume = vi.spyOn(engine.ctx, "resume");
    tap();
    expect(resume).toHaveBeenCalledTimes(1);
    engine.ctx.state = "running";
    expect(audio.unlocked).toBe(true);
    await flush();
    expect(howl.playingIds.size).toBe(0); // nothing queued bursts out

    const started = music.play("sound/Attic Secrets.mp3");
    // play awaits the loaded sound even when it is ready, so the howl starts some microtasks after
    // the call.
    await flush();
    const [id] = [...howl.playingIds];
    expect(howl.volumes.get(id!)).toBe(0.1);
    expect(audio.sounding()).toEqual(["sound/Attic Secrets.mp3"]);
    howl.fire("play", id);
    await started;

    music.release();
    music.release();
    await music.play("sound/Attic Secrets.mp3");
    expect(audio.sounding()).toEqual([]);
    cache.release();
    expect(howl.unloaded).toBe(true);
  });

  it("a recording plays from its own object URL, released when it ends or fails", async () => {
    engine.ctx.state = "running";
    const audio = browserAudio();
    const created: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
    // "RIFF", four size bytes, then "WAVE" at offset 8, where the format check looks for it. The
    // second recording starts with the bytes of "ID3".
    const wav = new TextEncoder().encode("RIFF\0\0\0\0WAVEfmt ");

    const first = audio.playRecording(wav);
    const second = audio.playRecording(new Uint8Array([0x49, 0x44, 0x33, 4]));
    const [one, two] = [howlFor("blob:0"), howlFor("blob:1")];
    expect(one.options.format).toEqual(["wav"]);
    expect(two.options.format).toEqual(["mp3"]);
    one.fire("play", 1);
    await first;
    expect(audio.sounding()).toEqual(["recording", "recording"]); // they overlap undisturbed
    one.fire("end", 1);
    expect(revoked).toEqual(["blob:0"]);
    expect(one.unloaded).toBe(true);

    // Fails before it ever played: the same cleanup runs, then the promise rejects. The
    // expectation is attached in the same turn, so the rejection never counts as unhandled.
    two.fire("loaderror", undefined, "Decoding audio data failed.");
    await expect(second).rejects.toThrow("Decoding audio data failed.");
    expect(revoked).toEqual(["blob:0", "blob:1"]);

    engine.ctx.state = "suspended";
    // While locked it returns before making an object URL, so the count stays at two.
    await audio.playRecording(wav);
    expect(created).toHaveLength(2);
  });

  it("sound off silences music and effects, also the one sounding, but never a recording", async () => {
    engine.ctx.state = "running";
    const audio = browserAudio();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:rec");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const cache = audio.createCache();
    const music = audio.createPlayer(cache);
    const loading = cache.load("sound/Attic Secrets.mp3");
    const howl = howlFor("/assets/sound/Attic%20Secrets.mp3");
    howl.fire("load");
    await loading;
    void music.play("sound/Attic Secrets.mp3");
    await flush();
    const [id] = [...howl.playingIds];

    // The setter mutes each player's current id and leaves it playing. Recordings are kept in a
    // separate set that the setter does not visit.
    audio.musicAndEffectsOn = false;
    expect(howl.mutedIds.has(id!)).toBe(true);
    expect(howl.playingIds.has(id!)).toBe(true); // it goes on, unheard
    expect(audio.sounding()).toEqual([]);

    void audio.playRecording(new TextEncoder().encode("RIFF\0\0\0\0WAVEfmt "));
    const recording = howlFor("blob:rec");
    expect(recording.mutedIds.size).toBe(0);
    expect(audio.sounding()).toEqual(["recording"]);

    audio.musicAndEffectsOn = true;
    expect(howl.mutedIds.has(id!)).toBe(false);
    music.release();
    cache.release();
  });

  // The last two columns are usingWebAudio and startsLater. Only Web Audio with the id already
  // playing resolves at once. HTML audio waits for the event although the fake marks it as
  // playing, and the third case waits because its id is not playing yet.
  it.each([
    ["a decoded Web Audio sound", "at once", true, false],
    ["HTML audio", "on its play event", false, false],
    ["a Web Audio sound still waiting for the context", "on its play event", true, true],
  ])("%s reports its start %s", async (_name, when, webAudio, startsLater) => {
    engine.ctx.state = "running";
    // Without Web Audio the context state is ignored; audio counts as unlocked because of the tap
    // in an earlier test.
    engine.Howler.usingWebAudio = webAudio;
    try {
      const audio = browserAudio();
      const cache = audio.createCache();
      const effect = audio.createPlayer(cache);
      const loading = cache.load("sound/success.mp3");
      const howl = howlFor("/assets/sound/success.mp3");
      howl.startsLater = startsLater;
      howl.fire("load");
      await loading;

      let started = false;
      void effect.play("sound/success.mp3").then(() => (started = true));
      // Microtasks only: no timer of Howler's or ours has run.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(started).toBe(when === "at once");
      howl.fire("play", 1);
      await flush();
      expect(started).toBe(true);
      effect.release();
      cache.release();
    } finally {
      engine.Howler.usingWebAudio = true;
    }
  });

  it("a packaged sound that cannot load rejects its load", async () => {
    const cache = browserAudio().createCache();
    const loading = cache.load("sound/missing.mp3");
    // Howler passes an id and then the error; the adapter puts only the error, after the sound's
    // name, in its message.
    howlFor("/assets/sound/missing.mp3").fire("loaderror", undefined, 404);
    await expect(loading).rejects.toThrow("Sound sound/missing.mp3 could not be loaded: 404");
  });
});

describe("sniffAudioFormat", () => {
  const bytes = (...values: Array<number | string>) =>
    new Uint8Array(
      values.flatMap((v) => (typeof v === "string" ? [...v].map((c) => c.charCodeAt(0)) : [v])),
    );
  // 0xfb & 0xf6 is 0xf2, so that case is not aac and falls to the wider mp3 mask. 0xf1 & 0xf6 is
  // 0xf0, which is aac; it would pass the mp3 mask too, so aac has to be tested first. In the opus
  // case 4 + 24 bytes put "OpusHead" at offset 28. "????" matches nothing and takes the wav
  // fallback.
  it.each([
    ["wav", bytes("RIFF", 0, 0, 0, 0, "WAVE")],
    ["mp3", bytes("ID3", 4, 0)],
    ["mp3", bytes(0xff, 0xfb, 0x90)],
    ["aac", bytes(0xff, 0xf1, 0x50)],
    ["ogg", bytes("OggS", 0)],
    ["opus", bytes("OggS", ...new Array<number>(24).fill(0), "OpusHead")],
    ["flac", bytes("fLaC")],
    ["m4a", bytes(0, 0, 0, 0x20, "ftypM4A ")],
    ["webm", bytes(0x1a, 0x45, 0xdf, 0xa3)],
    ["wav", bytes("????")],
  ])("recognises %s (case %#)", (format, data) => {
    expect(sniffAudioFormat(data)).toBe(format);
  });
});
