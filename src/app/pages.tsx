import type { PageFactory } from "./services";

/**
 * The pages screens open by value. Each is loaded on demand, so the home
 * page's first paint carries none of them.
 */
export function createPageFactory(): PageFactory {
  return {
    introVideo: () => undefined,
    profile: () => undefined,
  };
}
