/*
 * Replaces real sound with lists a test can read. A `FakeAudio` passes itself to the caches and
 * players it creates, and they write to its single `events` list, so order can be checked across
 * players. They read `unlocked` and `missing` at each call, so a test may change either midway.
 * Recordings skip `events` and have their own list.
 */
import type { AudioAdapter, AudioPlayer, PlayOptions, SoundCache } from "./audio";

/**
 * Audio for tests: nothing sounds, everything is written down. A packaged
 * sound keeps "sounding" until it is stopped or released; a recording never ends.
 */
export class FakeSoundCache implements SoundCache {
  readonly loaded: string[] = [];
  released = false;

  constructor(private readonly audio: FakeAudio) {}

  async load(name: string): Promise<void> {
    if (this.released) throw new Error("Sound cache released");
    if (this.loaded.includes(name)) return;
    // Written before the failure check, so a missing sound leaves a line too; it never enters
    // `loaded`, so each retry writes another.
    this.audio.events.push(`load ${name}`);
    if (this.audio.missing.has(name)) throw new Error(`Sound ${name} could not be loaded`);
    this.loaded.push(name);
  }

  release(): void {
    this.released = true;
  }
}

export class FakePlayer implements AudioPlayer {
  /** The sound now sounding, if any. */
  playing: string | undefined;
  volume = 1;
  released = false;
  readonly plays: Array<{ name: string; volume: number }> = [];

  constructor(
    private readonly audio: FakeAudio,
    readonly cache: FakeSoundCache,
  ) {}

  async setSource(name: string): Promise<void> {
    if (this.released) return;
    this.audio.events.push(`source ${name}`);
    await this.cache.load(name);
  }

  async play(name: string, options: PlayOptions = {}): Promise<void> {
    if (this.released) return;
    // The volume sticks: after a play at 0.5, a play without options is also logged at 0.5. It is
    // kept even when the locked check below drops the sound.
    if (options.volume !== undefined) this.volume = options.volume;
    if (!this.audio.unlocked) {
      this.audio.dropped.push(name);
      return;
    }
    this.audio.events.push(`play ${name} at ${this.volume}`);
    this.plays.push({ name, volume: this.volume });
    this.playing = name;
  }

  async stop(): Promise<void> {
    // A paused sound is forgotten without an event, and a later `resume` does nothing.
    if (this.playing) this.audio.events.push(`stop ${this.playing}`);
    this.playing = undefined;
    this.paused = undefined;
  }

  /** The sound held by `pause`, if any. */
  paused: string | undefined;

  pause(): void {
    if (!this.playing) return;
    this.audio.events.push(`pause ${this.playing}`);
    this.paused = this.playing;
    this.playing = undefined;
  }

  resume(): void {
    if (this.released || !this.paused) return;
    this.audio.events.push(`resume ${this.paused}`);
    this.playing = this.paused;
    this.paused = undefined;
  }

  release(): void {
    this.released = true;
    this.playing = undefined;
  }
}

export interface FakeRecording {
  bytes: Uint8Array;
}

export class FakeAudio implements AudioAdapter {
  unlocked = true;
  readonly events: string[] = [];
  readonly caches: FakeSoundCache[] = [];
  readonly players: FakePlayer[] = [];
  readonly recordings: FakeRecording[] = [];
  /** Names asked for while locked. */
  readonly dropped: string[] = [];
  /** Packaged sounds that fail to load. */
  readonly missing = new Set<string>();
  /** When set, recordings fail with this error. */
  recordingError: Error | undefined;

  musicAndEffectsOn = true;

  createCache(): FakeSoundCache {
    const cache = new FakeSoundCache(this);
    this.caches.push(cache);
    return cache;
  }

  createPlayer(cache: SoundCache): FakePlayer {
    // The interface admits any cache, but `FakePlayer` needs the fake one.
    if (!(cache instanceof FakeSoundCache)) throw new TypeError("Not a fake cache");
    const player = new FakePlayer(this, cache);
    this.players.push(player);
    return player;
  }

  async playRecording(bytes: Uint8Array): Promise<void> {
    // Checked before `recordingError`, so a locked call resolves even when an error is set.
    if (!this.unlocked) {
      this.dropped.push("recording");
      return;
    }
    if (this.recordingError) throw this.recordingError;
    this.recordings.push({ bytes });
  }

  /**
   * Switching `musicAndEffectsOn` off hides players but not recordings: with "a" playing and one
   * recording made, the result goes from "a", "recording" to just "recording".
   */
  sounding(): string[] {
    const audible = this.musicAndEffectsOn ? this.players : [];
    const names = audible.flatMap((player) => (player.playing ? [player.playing] : []));
    return names.concat(this.recordings.map(() => "recording"));
  }

  /** Recordings played so far, as text (the fixtures use text bytes). */
  recordingTexts(): string[] {
    return this.recordings.map((recording) => new TextDecoder().decode(recording.bytes));
  }
}
