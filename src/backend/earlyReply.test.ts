/*
 * Checks the one-time handover of a request made before the app was ready. The taker gets the
 * early request and a clock, and each call passes the wanted address and a fallback. It returns
 * undefined when there is nothing usable, or a promise that settles with the early reply or, if
 * that failed, with the fallback's.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackendReply, FetchReply } from "./backend";
import { EARLY_REPLY_MAX_AGE_MS, earlyReplyTaker, type EarlyRequest } from "./earlyReply";

const URL_ = "https://example.test/api/get_topic.php";

const fetchReply = (text: string, status = 200): FetchReply => ({
  status,
  statusText: "",
  headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
  // Encodes afresh on each call, so the body can be read repeatedly, unlike a real Response.
  arrayBuffer: async () => new TextEncoder().encode(text).buffer,
});

/**
 * Leaves receivedAt out entirely while the reply is still on its way, rather than setting it to
 * undefined.
 */
const asked = (reply: Promise<FetchReply>, receivedAt?: number): EarlyRequest => ({
  url: URL_,
  reply,
  ...(receivedAt === undefined ? {} : { receivedAt }),
});

const fallbackReply: BackendReply = {
  status: 200,
  reason: "OK",
  contentType: null,
  text: "[fallback]",
};

describe("the start page's early request", () => {
  it("is handed out once, as the reply the app would have read", async () => {
    const take = earlyReplyTaker(asked(Promise.resolve(fetchReply('[{"topic":"水果"}]'))), () => 5);
    const fallback = vi.fn(async () => fallbackReply);
    const reply = await take(URL_, fallback);
    expect(reply).toMatchObject({ status: 200, text: '[{"topic":"水果"}]' });
    // The second ask gets a plain undefined, not a promise, so the caller can tell at once that it
    // must send its own request.
    expect(take(URL_, fallback)).toBeUndefined();
    expect(fallback).not.toHaveBeenCalled();
  });

  // The clock in the last row makes the reply one millisecond older than the limit, since the 1000
  // at which it arrived cancels out.
  it.each<[string, EarlyRequest | undefined, string, number]>([
    ["none was made", undefined, URL_, 0],
    ["it was for another address", asked(Promise.resolve(fetchReply("[]"))), `${URL_}?x`, 0],
    [
      "it arrived too long ago",
      asked(Promise.resolve(fetchReply("[]")), 1000),
      URL_,
      1000 + EARLY_REPLY_MAX_AGE_MS + 1,
    ],
  ])("gives nothing when %s, so the app asks as usual", (_name, early, url, now) => {
    const take = earlyReplyTaker(early, () => now);
    expect(take(url, async () => fallbackReply)).toBeUndefined();
    // Nor later: a wrong ask uses it up.
    expect(take(URL_, async () => fallbackReply)).toBeUndefined();
  });

  // Without an arrival time there is no age to measure, even with the clock at ten times the
  // limit.
  it("still on its way is never stale, however late the app asks", async () => {
    const take = earlyReplyTaker(
      asked(Promise.resolve(fetchReply("[slow]"))),
      () => 10 * EARLY_REPLY_MAX_AGE_MS,
    );
    await expect(take(URL_, async () => fallbackReply)).resolves.toMatchObject({ text: "[slow]" });
  });

  // The replies are made by functions, so the rejected promise is created only inside its own
  // test, where it is handled.
  it.each<[string, () => Promise<FetchReply>]>([
    ["failed", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["answered 503", () => Promise.resolve(fetchReply("busy", 503))],
  ])("that %s is asked for again by a normal request", async (_name, reply) => {
    const take = earlyReplyTaker(asked(reply()), () => 0);
    const fallback = vi.fn(async () => fallbackReply);
    await expect(take(URL_, fallback)).resolves.toBe(fallbackReply);
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
