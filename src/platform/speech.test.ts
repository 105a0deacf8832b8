/*
 * Passes a fake host in place of the global object, to show that stop calls cancel where it exists
 * and still resolves where synthesis is absent or throws.
 */
import { describe, expect, it, vi } from "vitest";
import { browserSpeech } from "./speech";

describe("browserSpeech", () => {
  it("cancels the browser's speech synthesis", async () => {
    const cancel = vi.fn();
    await browserSpeech({ speechSynthesis: { cancel } }).stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no speech synthesis", {}],
    [
      "a synthesis that throws",
      {
        speechSynthesis: {
          cancel() {
            throw new Error("not allowed");
          },
        },
      },
    ],
  ])("stopping with %s resolves quietly", async (_name, host) => {
    await expect(browserSpeech(host).stop()).resolves.toBeUndefined();
  });
});
