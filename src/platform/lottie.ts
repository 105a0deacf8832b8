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
    destroy() {
      destroyed = true;
      animation?.destroy();
      animation = undefined;
    },
  };
}
