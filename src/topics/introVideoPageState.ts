import { describeError, TransportError } from "../backend/backend";
import type { AppServices } from "../services/appServices";
import { ScreenState } from "../platform/screenState";
import {
  isPlaybackRefusal,
  parseVideoUrl,
  VideoUrlFormatError,
  type CreateVideoPlayer,
  type VideoPlayer,
} from "../platform/video";

export interface IntroVideoPageConfig {
  readonly topicId: number;
}

export type IntroVideoPageDeps = Pick<AppServices, "backend" | "log" | "navigator" | "pages"> & {
  createVideoPlayer: CreateVideoPlayer;
};

/** The reply is one bare JSON string; anything else is unreadable. */
function readVideoUrl(body: string): string {
  const value: unknown = JSON.parse(body);
  if (typeof value !== "string") {
    const kind = value === null ? "null" : Array.isArray(value) ? "an array" : typeof value;
    throw new VideoUrlFormatError(`Expected a JSON string, got ${kind}`);
  }
  return value;
}

export class IntroVideoPageState extends ScreenState {
  videoUrl: string | undefined = undefined;
  _controller: VideoPlayer | undefined = undefined;
  _isVideoReady = false;
  /** Playback started muted because the browser refused sound; a tap turns it on. */
  needsSoundTap = false;
  /** The URL request found no connection; the page offers to ask again. */
  connectionLost = false;
  /** The video has played to its end: the page offers "Play again" beside Skip. */
  hasEnded = false;
  private hasMovedOn = false;

  constructor(
    readonly config: IntroVideoPageConfig,
    private readonly deps: IntroVideoPageDeps,
  ) {
    super();
  }

  override start(): void {
    void this.fetchVideo();
  }

  async fetchVideo(): Promise<void> {
    const { backend, log } = this.deps;
    let reply;
    try {
      reply = await this.scope.track(
        backend.postForm("get_topic_video.php", [["topicId", String(this.config.topicId)]]),
      );
    } catch (error) {
      log.debug(`Failed to load the video URL: ${describeError(error)}`);
      if (error instanceof TransportError) this.update(() => (this.connectionLost = true));
      return;
    }
    // Any other status leaves the loading indicator up, silently.
    if (reply.status !== 200) return;
    try {
      this.videoUrl = readVideoUrl(reply.text);
      this.loadVideo();
      log.debug(`Video URL: ${this.videoUrl}`);
    } catch (error) {
      log.debug(`Error decoding video URL: ${describeError(error)}`);
      this.openGameOption();
    }
  }

  /** "Try again": asks for the URL once more, unless one is already known. */
  retry(): Promise<void> {
    if (!this.connectionLost || this.videoUrl !== undefined) return Promise.resolve();
    this.update(() => (this.connectionLost = false));
    return this.fetchVideo();
  }

  /** Throws at once when `videoUrl` is not an http(s) URL; preparing fails only on the console. */
  loadVideo(): void {
    if (this.isDisposed || this._controller || this.videoUrl === undefined) return;
    const player = this.deps.createVideoPlayer(parseVideoUrl(this.videoUrl));
    this.update(() => {
      this._controller = player;
    });
    this.scope.onClose(player.onEnded(() => this.update(() => (this.hasEnded = true))));
    this.scope.track(player.prepare()).then(
      () => {
        this.update(() => {
          this._isVideoReady = true;
        });
        void this.startPlayback(player);
      },
      (error: unknown) => {
        this.deps.log.debug(`Video could not be prepared: ${describeError(error)}`);
      },
    );
  }

  /** Tries with sound first; a refusal falls back to muted playback and a "Tap for sound" control. */
  private async startPlayback(player: VideoPlayer): Promise<void> {
    try {
      await this.scope.track(player.play());
      return;
    } catch (error) {
      if (!isPlaybackRefusal(error)) {
        this.deps.log.debug(`Video playback failed: ${describeError(error)}`);
        return;
      }
    }
    player.muted = true;
    this.update(() => {
      this.needsSoundTap = true;
    });
    try {
      await this.scope.track(player.play());
    } catch (error) {
      // Even muted playback refused: the first frame stays and the tap starts it.
      this.deps.log.debug(`Video playback failed: ${describeError(error)}`);
    }
  }

  /** Runs inside the learner's tap, which lets the browser play sound. */
  tapForSound(): void {
    const player = this._controller;
    if (!player || !this.needsSoundTap) return;
    player.muted = false;
    this.update(() => {
      this.needsSoundTap = false;
    });
    if (player.paused && !player.ended) {
      this.scope.track(player.play()).catch((error: unknown) => {
        this.deps.log.debug(`Video playback failed: ${describeError(error)}`);
      });
    }
  }

  /** The video once more from its beginning. */
  playAgain(): void {
    const player = this._controller;
    if (!player || !this.hasEnded) return;
    this.update(() => (this.hasEnded = false));
    this.scope.track(player.restart()).catch((error: unknown) => {
      this.deps.log.debug(`Video playback failed: ${describeError(error)}`);
    });
  }

  skip(): void {
    if (!this._isVideoReady) return;
    this.openGameOption();
  }

  goBack(): void {
    this.deps.navigator.pop();
  }

  /** Puts the game selection page in this page's place, so back from there leads home. */
  private openGameOption(): void {
    if (this.isDisposed || this.hasMovedOn) return;
    const page = this.deps.pages.gameOption(this.config.topicId);
    if (!page) {
      this.deps.log.debug(`Game selection page is not available for topic ${this.config.topicId}`);
      return;
    }
    this.hasMovedOn = true;
    void this.deps.navigator.replace(page, { kind: "page", animate: true });
  }

  protected override onDispose(): void {
    this._controller?.release();
  }
}
