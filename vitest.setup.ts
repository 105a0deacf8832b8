import { beforeEach, vi } from "vitest";

// A test that reaches the network without saying so is a broken test.
beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: unknown) => {
      throw new Error(`Unmocked network call: ${String(input)}`);
    }),
  );
});
