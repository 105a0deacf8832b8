/*
 * Pins how a request made at creation is handed over: the first fetchContent takes it, a later one
 * makes a new request, and a failure reaches the load that takes it. The first case settles its
 * request by hand, so progress and reply arrive in a chosen order.
 */
import { describe, expect, it, vi } from "vitest";
import type { Backend, BackendReply, ByteProgress } from "../backend/backend";
import { contentAhead } from "./contentAhead";

const reply = (text: string): BackendReply => ({
  status: 200,
  reason: "OK",
  contentType: null,
  text,
});

describe("content asked for as a game is chosen", () => {
  it("is the first load's reply, with its progress heard from then on; a later load asks anew", async () => {
    let tell!: (progress: ByteProgress) => void;
    let deliver!: (r: BackendReply) => void;
    const backend: Backend = {
      baseUrl: "https://example.test/api/",
      get: vi
        .fn<Backend["get"]>()
        .mockImplementationOnce((_path, onProgress) => {
          // Keeps the callback contentAhead passed, so the test can send progress both before and
          // after the game listens.
          tell = onProgress!;
          return new Promise((resolve) => (deliver = resolve));
        })
        .mockResolvedValueOnce(reply("[again]")),
      postForm: vi.fn(),
    };
    const source = contentAhead(backend, 4);
    expect(backend.get).toHaveBeenCalledWith("get_content.php?gameId=4", expect.any(Function));
    // Progress before the game listens goes nowhere.
    tell({ received: 1, total: 10 });

    const heard = vi.fn();
    const first = source.fetchContent(backend, heard);
    tell({ received: 5, total: 10 });
    deliver(reply("[first]"));
    await expect(first).resolves.toEqual(reply("[first]"));
    // The 1 of 10 is missing because contentAhead had no listener when it was sent, and it isn't
    // replayed.
    expect(heard.mock.calls).toEqual([[{ received: 5, total: 10 }]]);
    expect(backend.get).toHaveBeenCalledTimes(1);

    await expect(source.fetchContent(backend)).resolves.toEqual(reply("[again]"));
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(source.recordsProgress).toBe(true);
  });

  it("hands a failed request to the load that takes it", async () => {
    const backend: Backend = {
      baseUrl: "https://example.test/api/",
      get: vi.fn<Backend["get"]>().mockRejectedValueOnce(new TypeError("Failed to fetch")),
      postForm: vi.fn(),
    };
    const source = contentAhead(backend, 4);
    // Lets the rejection happen while nobody has taken the request; without the catch in
    // contentAhead it would be an unhandled rejection, which Vitest reports as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(source.fetchContent(backend)).rejects.toThrow("Failed to fetch");
  });
});
