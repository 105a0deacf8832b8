import type lottiePlayer from "lottie-web/build/player/lottie_light";
import { assetUrl } from "./assets";

/**
 * Lottie animations from packaged JSON. The player is loaded on first use so
 * the first paint never waits for it. The light build has no expression
 * support, so an animation file can never run code.
 */
export type LottieFit = "contain" | "cover" | "fill";

export interface AnimationHandle {
  play(): void;
  pause(): void;
  /** Stopped on the first frame. */
  rewind(): void;
  destroy(): void;
}

type LottiePlayer = typeof lottiePlayer;

let playerPromise: Promise<LottiePlayer> | undefined;
const dataCache = new Map<string, Promise<unknown>>();

export function loadLottiePlayer(): Promise<LottiePlayer> {
  playerPromise ??= import("lottie-web/build/player/lottie_light").then((module) => module.default);
  return playerPromise;
}

/** Fetches and parses an animation once; later calls share the result. */
export function preloadAnimation(name: string): Promise<unknown> {
  let data = dataCache.get(name);
  if (!data) {
    data = fetch(assetUrl(name)).then(async (response) => {
      if (!response.ok) throw new Error(`Animation ${name}: status ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    data.catch(() => dataCache.delete(name));
    dataCache.set(name, data);
  }
  return data;
}

const ASPECT: Record<LottieFit, string> = {
  contain: "xMidYMid meet",
  cover: "xMidYMid slice",
  fill: "none",
};

export interface MountOptions {
  name: string;
  loop?: boolean;
  fit?: LottieFit;
  autoplay?: boolean;
}

/** Shows an animation in `container`; the handle works before the player has loaded. */
export function mountAnimation(container: HTMLElement, options: MountOptions): AnimationHandle {
  let destroyed = false;
  let paused = options.autoplay === false;
  let animation: ReturnType<LottiePlayer["loadAnimation"]> | undefined;

  Promise.all([loadLottiePlayer(), preloadAnimation(options.name)])
    .then(([player, data]) => {
      if (destroyed) return;
      animation = player.loadAnimation({
        container,
        renderer: "svg",
        loop: options.loop ?? true,
        autoplay: !paused,
        // The player adds its own fields to the data, so each view gets a copy.
        animationData: structuredClone(data),
        rendererSettings: {
          preserveAspectRatio: ASPECT[options.fit ?? "contain"],
          progressiveLoad: true,
        },
      });
    })
    .catch((error: unknown) => {
      console.warn(`Animation ${options.name} could not be shown`, error);
    });

  return {
    play() {
      paused = false;
      animation?.play();
    },
    pause() {
      paused = true;
      animation?.pause();
    },
    rewind() {
      animation?.goToAndStop(0, true);
    },
    destroy() {
      destroyed = true;
      animation?.destroy();
      animation = undefined;
    },
  };
}

/**
 * An animation parsed and built ahead of time, its first frame already drawn.
 * Showing it is placing `element` into a view; nothing is built then.
 */
export interface PreparedAnimation {
  /** Holds the drawn SVG; fills the box it is placed in. */
  readonly element: HTMLElement;
  /** How it fills its box, and whether it starts over at its end. */
  setOptions(options: { fit: LottieFit; loop: boolean }): void;
  play(): void;
  pause(): void;
  /** Stopped on the first frame, as a fresh one starts. */
  rewind(): void;
  destroy(): void;
}

/**
 * Fetches, parses and builds an animation, detached from the document; every
 * element of every frame is built now (no progressive load), so playing it
 * later builds nothing. Rejects when the file cannot be read or built.
 */
export async function prepareAnimation(name: string): Promise<PreparedAnimation> {
  const [player, data] = await Promise.all([loadLottiePlayer(), preloadAnimation(name)]);
  const element = document.createElement("div");
  element.className = "lottie__prepared";
  const animation = player.loadAnimation({
    container: element,
    renderer: "svg",
    loop: true,
    autoplay: false,
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: ASPECT.contain, progressiveLoad: false },
  });
  // Shape-only files are built before loadAnimation returns; fonts or pictures would come later.
  await new Promise<void>((resolve, reject) => {
    if (animation.isLoaded) return resolve();
    animation.addEventListener("DOMLoaded", () => resolve());
    animation.addEventListener("data_failed", () =>
      reject(new Error(`Animation ${name}: bad data`)),
    );
    animation.addEventListener("error", () => reject(new Error(`Animation ${name}: not built`)));
  }).catch((error: unknown) => {
    animation.destroy();
    throw error;
  });
  const svg = element.querySelector("svg");
  let shownFit: LottieFit = "contain";
  return {
    element,
    setOptions({ fit, loop }) {
      // Set as each view is shown, on the tap's path: an unchanged fit leaves the SVG alone.
      if (fit !== shownFit) {
        svg?.setAttribute("preserveAspectRatio", ASPECT[fit]);
        shownFit = fit;
      }
      animation.setLoop(loop);
    },
    play: () => animation.play(),
    pause: () => animation.pause(),
    rewind: () => animation.goToAndStop(0, true),
    destroy() {
      element.remove();
      animation.destroy();
    },
  };
}
