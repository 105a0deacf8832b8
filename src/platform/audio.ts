import { Howl, Howler } from "howler";
import { assetUrl } from "./assets";

/**
 * Sound output. Packaged sounds are named under the asset root
 * ("sound/success.mp3" is the file assets/sound/success.mp3); recordings
 * arrive as bytes.
 *
 * Howler drives Web Audio: one context unlocked by one tap serves every sound
 * afterwards, several sounds mix over the music, and Howler covers the
 * prefixed and callback-style APIs of older Safari and falls back to HTML
 * audio where Web Audio is missing. What it queues on its own (plays asked for
 * while the context is suspended, which would all burst out on the next
 * resume) is kept from it: a sound asked for while audio is locked is dropped.
 */

export interface PlayOptions {
  /** 0 to 1; the player keeps it for later plays. */
  volume?: number;
}

/** Packaged sounds loaded and decoded ahead of use; one per screen. */
export interface SoundCache {
  /** Resolves once the sound can play at once; rejects when it cannot be loaded. */
  load(name: string): Promise<void>;
  /** Silences and forgets every sound it holds. Safe to call twice. */
  release(): void;
}

export interface AudioPlayer {
  /** Loads `name` so a later play starts at once. */
  setSource(name: string): Promise<void>;
  /**
   * Plays `name` from its beginning, replacing what this player was playing;
   * resolves once playback has started. While audio is locked the request is
   * dropped and the promise resolves at once.
   */
  play(name: string, options?: PlayOptions): Promise<void>;
  stop(): Promise<void>;
  /** Holds what is sounding where it is; `resume` goes on from there. */
  pause(): void;
  resume(): void;
  /** Stops for good; later calls do nothing. Safe to call twice. */
  release(): void;
}

export interface AudioAdapter {
  /** False until a user gesture has let the page make sound. */
  readonly unlocked: boolean;
  /**
   * The learner's sound choice: when false, music and effects play silently (so they are
   * heard again at once when it turns back on); recordings always sound.
   */
  musicAndEffectsOn: boolean;
  createCache(): SoundCache;
  createPlayer(cache: SoundCache): AudioPlayer;
  /**
   * Plays a complete sound file held in memory, from its own object URL that
   * is released when playback ends or fails. Resolves once playback has
   * started (or was dropped while locked); rejects when it cannot play.
   */
  playRecording(bytes: Uint8Array): Promise<void>;
  /** What is sounding now, for diagnostics: sound names and "recording". */
  sounding(): string[];
}

function soundUrl(name: string): string {
  return assetUrl(`assets/${name}`);
}

type RecordingFormat = "wav" | "mp3" | "aac" | "ogg" | "opus" | "flac" | "m4a" | "webm";

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** Recognises a sound file by its first bytes; Howler needs the format of a URL without extension. */
export function sniffAudioFormat(bytes: Uint8Array): RecordingFormat {
  const [b0, b1] = bytes;
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WAVE") return "wav";
  if (ascii(bytes, 0, 3) === "ID3") return "mp3";
  if (b0 === 0xff && b1 !== undefined && (b1 & 0xf6) === 0xf0) return "aac";
  if (b0 === 0xff && b1 !== undefined && (b1 & 0xe0) === 0xe0) return "mp3";
  if (ascii(bytes, 0, 4) === "OggS") return ascii(bytes, 28, 8) === "OpusHead" ? "opus" : "ogg";
  if (ascii(bytes, 0, 4) === "fLaC") return "flac";
  if (ascii(bytes, 4, 4) === "ftyp") return "m4a";
  if (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "webm";
  // Unknown bytes fail in the decoder, which reports them.
  return "wav";
}

const MIME: Record<RecordingFormat, string> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  aac: "audio/aac",
  ogg: "audio/ogg",
  opus: "audio/ogg",
  flac: "audio/flac",
  m4a: "audio/mp4",
  webm: "audio/webm",
};

// Howler's own unlock unloads every sound on devices not running at 44.1 kHz,
// and its auto-suspend would make a quiet game look locked; the unlock below
// replaces both.
Howler.autoUnlock = false;
Howler.autoSuspend = false;

let gestureSeen = false;

function audioUnlocked(): boolean {
  if (Howler.noAudio) return false;
  if (!Howler.usingWebAudio) return gestureSeen;
  const ctx = Howler.ctx as AudioContext | null;
  return ctx?.state === "running";
}

function unlockOnGesture(): void {
  gestureSeen = true;
  Howler.volume(); // makes the context inside the gesture if there is none yet
  const ctx = Howler.ctx as AudioContext | null;
  if (!ctx || ctx.state === "running") return;
  try {
    // Older iOS unlocks only when a sound starts inside the gesture.
    const silence = ctx.createBufferSource();
    silence.buffer = ctx.createBuffer(1, 1, 22050);
    silence.connect(ctx.destination);
    silence.start(0);
  } catch {
    // resume() below is what current browsers need.
  }
  void ctx.resume().catch(() => {});
}

const UNLOCK_EVENTS = ["touchend", "pointerup", "click", "keydown"] as const;
let unlockInstalled = false;

/**
 * Browsers keep audio locked until the user taps. Every tap anywhere tries to
 * unlock (again after a system interruption); until then sounds are dropped.
 */
export function installAudioUnlock(target: Window = window): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  for (const type of UNLOCK_EVENTS) {
    target.addEventListener(type, unlockOnGesture, { capture: true, passive: true });
  }
}

interface CacheEntry {
  howl: Howl;
  ready: Promise<void>;
  fail(error: Error): void;
}

class HowlerSoundCache implements SoundCache {
  private readonly entries = new Map<string, CacheEntry>();
  private released = false;

  entry(name: string): CacheEntry {
    if (this.released) throw new Error("Sound cache released");
    let entry = this.entries.get(name);
    if (!entry) {
      let fail!: (error: Error) => void;
      let resolveReady!: () => void;
      const ready = new Promise<void>((resolve, reject) => {
        resolveReady = resolve;
        fail = reject;
      });
      ready.catch(() => {});
      const howl = new Howl({
        src: [soundUrl(name)],
        preload: true,
        onload: () => resolveReady(),
        onloaderror: (_id, error) => {
          this.entries.delete(name);
          fail(new Error(`Sound ${name} could not be loaded: ${String(error)}`));
        },
      });
      entry = { howl, ready, fail };
      this.entries.set(name, entry);
    }
    return entry;
  }

  load(name: string): Promise<void> {
    try {
      return this.entry(name).ready;
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const entry of this.entries.values()) {
      entry.fail(new Error("Sound cache released"));
      entry.howl.unload();
    }
    this.entries.clear();
  }
}

class HowlerPlayer implements AudioPlayer {
  private current: { name: string; howl: Howl; id: number } | undefined;
  private volume = 1;
  private released = false;
  /** Paused by `pause`, to go on at `resume`. */
  private held = false;

  constructor(
    private readonly cache: HowlerSoundCache,
    private readonly onRelease: (player: HowlerPlayer) => void,
    private readonly silenced: () => boolean,
  ) {}

  /** Follows the sound choice, also for what is sounding now. */
  applyMute(): void {
    const current = this.current;
    if (current && current.howl.state() !== "unloaded") {
      current.howl.mute(this.silenced(), current.id);
    }
  }

  get soundingName(): string | undefined {
    const current = this.current;
    if (this.silenced()) return undefined;
    return current && current.howl.playing(current.id) ? current.name : undefined;
  }

  async setSource(name: string): Promise<void> {
    if (this.released) return;
    await this.cache.load(name);
  }

  async play(name: string, options: PlayOptions = {}): Promise<void> {
    if (this.released) return;
    if (options.volume !== undefined) this.volume = options.volume;
    if (!audioUnlocked()) return;
    const entry = this.cache.entry(name);
    await entry.ready;
    if (this.released || !audioUnlocked()) return;
    this.stopNow();
    const { howl } = entry;
    const id = howl.play();
    howl.volume(this.volume, id);
    this.current = { name, howl, id };
    this.applyMute();
    // A decoded sound on a running Web Audio context starts inside `play`; Howler reports it
    // only from a timer, which Chromium holds back behind frames for a while after a tap.
    if (Howler.usingWebAudio && howl.playing(id)) return;
    await new Promise<void>((resolve, reject) => {
      howl.once("play", () => resolve(), id);
      howl.once("playerror", (_id, error) => reject(new Error(String(error))), id);
    });
  }

  async stop(): Promise<void> {
    this.stopNow();
  }

  pause(): void {
    const current = this.current;
    if (!current || current.howl.state() === "unloaded" || !current.howl.playing(current.id))
      return;
    current.howl.pause(current.id);
    this.held = true;
  }

  /** Only a held sound goes on: one that had ended stays silent. */
  resume(): void {
    const current = this.current;
    if (!this.held || this.released || !current || current.howl.state() === "unloaded") return;
    this.held = false;
    current.howl.play(current.id);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopNow();
    this.onRelease(this);
  }

  private stopNow(): void {
    const current = this.current;
    this.current = undefined;
    this.held = false;
    if (current && current.howl.state() !== "unloaded") current.howl.stop(current.id);
  }
}

class HowlerAudio implements AudioAdapter {
  private readonly players = new Set<HowlerPlayer>();
  private readonly recordings = new Set<Howl>();
  private soundOn = true;

  get unlocked(): boolean {
    return audioUnlocked();
  }

  get musicAndEffectsOn(): boolean {
    return this.soundOn;
  }

  set musicAndEffectsOn(on: boolean) {
    this.soundOn = on;
    for (const player of this.players) player.applyMute();
  }

  createCache(): SoundCache {
    return new HowlerSoundCache();
  }

  createPlayer(cache: SoundCache): AudioPlayer {
    if (!(cache instanceof HowlerSoundCache)) throw new TypeError("Not a cache of this adapter");
    const player = new HowlerPlayer(
      cache,
      (released) => this.players.delete(released),
      () => !this.soundOn,
    );
    this.players.add(player);
    return player;
  }

  playRecording(bytes: Uint8Array): Promise<void> {
    if (!audioUnlocked()) return Promise.resolve();
    const format = sniffAudioFormat(bytes);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: MIME[format] }));
    return new Promise<void>((resolve, reject) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        this.recordings.delete(howl);
        howl.unload();
        URL.revokeObjectURL(url);
      };
      const fail = (error: unknown) => {
        finish();
        reject(new Error(String(error)));
      };
      const howl: Howl = new Howl({
        src: [url],
        format: [format],
        onplay: () => resolve(),
        onend: finish,
        onloaderror: (_id, error) => fail(error),
        onplayerror: (_id, error) => fail(error),
      });
      this.recordings.add(howl);
      howl.play();
    });
  }

  sounding(): string[] {
    const names: string[] = [];
    for (const player of this.players) {
      const name = player.soundingName;
      if (name) names.push(name);
    }
    for (const recording of this.recordings) if (recording.playing()) names.push("recording");
    return names;
  }
}

let shared: AudioAdapter | undefined;

/** The page's audio; also reachable as `window.gameAudio` so tests can ask what sounds. */
export function browserAudio(): AudioAdapter {
  if (!shared) {
    shared = new HowlerAudio();
    (globalThis as { gameAudio?: Pick<AudioAdapter, "sounding"> }).gameAudio = shared;
  }
  return shared;
}
