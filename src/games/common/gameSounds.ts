import type { AudioAdapter, AudioPlayer, SoundCache } from "../../platform/audio";

export const BACKGROUND_MUSIC = "sound/Attic Secrets.mp3";
export const SUCCESS_SOUND = "sound/success.mp3";
export const ERROR_SOUND = "sound/error.mp3";

/**
 * One game screen's sound objects: its cache of packaged sounds, the
 * background music and the two answer effects. Each game holds its own.
 */
export class GameSounds {
  readonly audioCache: SoundCache;
  readonly backgroundPlayer: AudioPlayer;
  readonly successPlayer: AudioPlayer;
  readonly errorPlayer: AudioPlayer;

  constructor(private readonly audio: AudioAdapter) {
    this.audioCache = audio.createCache();
    this.backgroundPlayer = audio.createPlayer(this.audioCache);
    this.successPlayer = audio.createPlayer(this.audioCache);
    this.errorPlayer = audio.createPlayer(this.audioCache);
  }

  /**
   * Loads the three sounds one after the other, starts the music quietly
   * (once through, no repeat) and prepares both effects. A sound that cannot
   * be loaded ends it with that error; the game goes on without what follows.
   */
  async preloadMusic(): Promise<void> {
    await this.audioCache.load(BACKGROUND_MUSIC);
    await this.audioCache.load(SUCCESS_SOUND);
    await this.audioCache.load(ERROR_SOUND);
    void this.backgroundPlayer.play(BACKGROUND_MUSIC, { volume: 0.1 }).catch(() => {});
    await this.successPlayer.setSource(SUCCESS_SOUND);
    await this.errorPlayer.setSource(ERROR_SOUND);
  }

  /** The success effect, restarted from its beginning if it still sounds. */
  playSuccess(): Promise<void> {
    return playEffect(this.successPlayer, SUCCESS_SOUND);
  }

  playError(): Promise<void> {
    return playEffect(this.errorPlayer, ERROR_SOUND);
  }

  /** Holds the music while the game is paused. */
  pauseMusic(): void {
    this.backgroundPlayer.pause();
  }

  resumeMusic(): void {
    this.backgroundPlayer.resume();
  }

  /** Silences everything the screen owns. Safe to call twice. */
  release(): void {
    this.backgroundPlayer.release();
    this.successPlayer.release();
    this.errorPlayer.release();
    this.audioCache.release();
  }
}

async function playEffect(player: AudioPlayer, name: string): Promise<void> {
  await player.stop();
  await player.play(name, { volume: 1 });
}
