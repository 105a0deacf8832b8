import { options } from "preact";
import { postTask } from "./afterPaint";

/**
 * The build renders with Preact's React-compatible layer (see vite.config.ts). Preact runs
 * effects after the next frame, on an animation frame raced with a timer; React runs them in a
 * task of their own after the commit, which is what this code's effects are written for (a
 * level's focus coming back, a board keeping its focus). React never reads these options.
 */
options.requestAnimationFrame = postTask;
