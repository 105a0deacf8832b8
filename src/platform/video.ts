/**
 * A network video behind a small interface, so a screen never touches the
 * media element's quirks. One player plays one URL once: no loop, default
 * volume, no controls of the browser's own.
 */
export interface VideoPlayer {
  readonly url: URL;
  /** Resolves when the stream's size and duration are known. */
  prepare(): Promise<void>;
  /** Rejects with a DOMException named "NotAllowedError" when the browser refuses to start. */
  play(): Promise<void>;
  /** From the beginning again, after it ended. */
  restart(): Promise<void>;
  /** Calls `listener` each time playback reaches the end; the returned function stops that. */
  onEnded(listener: () => void): () => void;
  muted: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Frame width divided by frame height; 1 while the size is unknown. */
  readonly aspectRatio: number;
  /** Shows the picture inside `box`; the returned function takes it out again. */
  show(box: HTMLElement): () => void;
  /** Stops playback and the download; safe to call more than once. */
  release(): void;
}

export type CreateVideoPlayer = (url: URL) => VideoPlayer;

export class VideoUrlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** Only web addresses are videos; "javascript:", data: URLs or bare words are not. */
export function parseVideoUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new VideoUrlFormatError(`Not a URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new VideoUrlFormatError(`Not an http or https URL: ${text}`);
  }
  return url;
}

/** Whether the browser refused to start playback (autoplay policy), as opposed to failing. */
export function isPlaybackRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === "NotAllowedError";
}

export class VideoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VideoError";
  }
}

const HLS_TYPE = "application/vnd.apple.mpegurl";

/** An HLS playlist the element cannot play by itself goes through hls.js. */
export function needsHlsJs(url: URL, video: Pick<HTMLVideoElement, "canPlayType">): boolean {
  return /\.m3u8$/i.test(url.pathname) && video.canPlayType(HLS_TYPE) === "";
}

interface HlsSession {
  destroy(): void;
}

function describeMediaError(video: HTMLVideoElement): VideoError {
  const error = video.error;
  if (!error) return new VideoError("The video could not be loaded");
  return new VideoError(`MediaError ${error.code}${error.message ? `: ${error.message}` : ""}`);
}

class ElementVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private preparing: Promise<void> | undefined;
  private hls: HlsSession | undefined;
  private released = false;
  private stopWaiting: ((error: Error) => void) | undefined;

  constructor(
    readonly url: URL,
    doc: Document,
  ) {
    const video = doc.createElement("video");
    video.className = "video-player";
    // iOS would otherwise take the video to its own full-screen player.
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.preload = "auto";
    video.loop = false;
    video.controls = false;
    video.disablePictureInPicture = true;
    this.video = video;
  }

  get muted(): boolean {
    return this.video.muted;
  }

  set muted(value: boolean) {
    this.video.muted = value;
  }

  get paused(): boolean {
    return this.video.paused;
  }

  get ended(): boolean {
    return this.video.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new VideoError("Released"));
    this.preparing ??= this.load();
    return this.preparing;
  }

  private async load(): Promise<void> {
    const video = this.video;
    const metadata = new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", onMetadata);
        video.removeEventListener("error", onError);
        this.stopWaiting = undefined;
      };
      const onMetadata = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(describeMediaError(video));
      };
      this.stopWaiting = (error) => {
        done();
        reject(error);
      };
      video.addEventListener("loadedmetadata", onMetadata);
      video.addEventListener("error", onError);
    });
    // Settled here too, so a failure before anyone awaits is not reported as unhandled.
    metadata.catch(() => undefined);

    if (needsHlsJs(this.url, video)) {
      const { default: Hls } = await import("hls.js/light");
      if (this.released) throw new VideoError("Released while preparing");
      if (!Hls.isSupported()) throw new VideoError("HLS is not supported by this browser");
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.stopWaiting?.(new VideoError(`HLS ${data.type}: ${data.details}`));
      });
      hls.loadSource(this.url.href);
      hls.attachMedia(video);
      this.hls = hls;
    } else {
      video.src = this.url.href;
    }
    await metadata;
  }

  play(): Promise<void> {
    if (this.released) return Promise.reject(new VideoError("Released"));
    return this.video.play();
  }

  restart(): Promise<void> {
    if (this.released) return Promise.reject(new VideoError("Released"));
    this.video.currentTime = 0;
    return this.video.play();
  }

  onEnded(listener: () => void): () => void {
    this.video.addEventListener("ended", listener);
    return () => this.video.removeEventListener("ended", listener);
  }

  show(box: HTMLElement): () => void {
    if (this.released) return () => {};
    box.append(this.video);
    return () => this.video.remove();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopWaiting?.(new VideoError("Released while preparing"));
    this.hls?.destroy();
    this.hls = undefined;
    const video = this.video;
    video.pause();
    // Without a source and a fresh load the element would keep downloading.
    video.removeAttribute("src");
    video.load();
    video.remove();
  }
}

export const createBrowserVideoPlayer: CreateVideoPlayer = (url) =>
  new ElementVideoPlayer(url, document);

/** A player driven by the test: it prepares and refuses when told to. */
export class FakeVideoPlayer implements VideoPlayer {
  muted = false;
  paused = true;
  ended = false;
  aspectRatio = 1;
  prepareCalls = 0;
  releaseCalls = 0;
  /** The muted flag at each play() call. */
  readonly plays: boolean[] = [];
  /** What the next play() calls throw, in order; an empty queue lets them play. */
  readonly playRefusals: unknown[] = [];
  private finish!: () => void;
  private fail!: (error: unknown) => void;
  private readonly prepared = new Promise<void>((resolve, reject) => {
    this.finish = resolve;
    this.fail = reject;
  });

  constructor(readonly url: URL) {}

  get released(): boolean {
    return this.releaseCalls > 0;
  }

  prepare(): Promise<void> {
    this.prepareCalls++;
    return this.prepared;
  }

  finishPreparing(width = 0, height = 0): void {
    if (width > 0 && height > 0) this.aspectRatio = width / height;
    this.finish();
  }

  failPreparing(error: unknown): void {
    this.fail(error);
  }

  async play(): Promise<void> {
    this.plays.push(this.muted);
    if (this.playRefusals.length > 0) throw this.playRefusals.shift();
    this.paused = false;
  }

  restartCalls = 0;
  private readonly endedListeners = new Set<() => void>();

  async restart(): Promise<void> {
    this.restartCalls++;
    this.ended = false;
    await this.play();
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Playback reaches the end. */
  end(): void {
    this.ended = true;
    this.paused = true;
    for (const listener of [...this.endedListeners]) listener();
  }

  show(): () => void {
    return () => {};
  }

  release(): void {
    this.releaseCalls++;
    this.paused = true;
  }
}
