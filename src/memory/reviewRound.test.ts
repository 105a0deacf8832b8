/*
 * Runs review rounds against a fake backend that serves topics from a table and counts its reads.
 * The cases build a list of due words, fetch the round's content and check the items, their order
 * and the number of requests. Between them they cover a successful read that is reused, the size
 * limit, and a failed read that is tried again.
 */
import { describe, expect, it, vi } from "vitest";
import type { Backend, BackendReply } from "../backend/backend";
import { REVIEW_ROUND_SIZE, reviewRound } from "./reviewRound";

const reply = (value: unknown, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json; charset=utf-8",
  text: JSON.stringify(value),
});

const item = (content: string, extra: object = {}) => ({
  content,
  en_content: `en ${content}`,
  image: "iVBORw0KGgo=",
  audio: "",
  ...extra,
});

function topicsBackend(topics: Record<number, BackendReply>): Backend {
  return {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async (path: string) => {
      // A path without a gameId gives NaN, which finds no topic and so gets the 404 reply too.
      const id = Number(/gameId=(\d+)/.exec(path)?.[1]);
      return topics[id] ?? reply([], 404);
    }),
    postForm: vi.fn(),
  };
}

/**
 * The round goes by the order of the list and does not read dueAt, so 0 will do for every word.
 */
const due = (topicId: number, content: string) => ({ topicId, content, dueAt: 0 });

describe("a review round", () => {
  it("holds the due words' items in their order, each topic read once, each with its topic", async () => {
    const backend = topicsBackend({
      1: reply([item("苹果"), item("梨")]),
      2: reply([item("我吃苹果。", { missing_word: "吃", options: ["吃"], image: null })]),
    });
    // Topic 1 is read but has no item "gone", so four due words give three items from two reads.
    const round = reviewRound([due(2, "我吃苹果。"), due(1, "梨"), due(1, "苹果"), due(1, "gone")]);

    const items = JSON.parse((await round.fetchContent(backend)).text) as Array<
      Record<string, unknown>
    >;

    expect(items.map((one) => [one.topic_id, one.content])).toEqual([
      [2, "我吃苹果。"],
      [1, "梨"],
      [1, "苹果"],
    ]);
    // A sentence without a picture reads as "" in every game, and keeps its own keys.
    expect(items[0]).toMatchObject({ image: "", missing_word: "吃" });
    expect(backend.get).toHaveBeenCalledTimes(2);
    // Every game of the round plays the same items, read once.
    await round.fetchContent(backend);
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(round.recordsProgress).toBe(false);
  });

  it("asks at most 12 words, passing over a topic that is gone", async () => {
    // Topic 9 answers 404 and adds nothing, then 字0 to 字11 fill the round and the other eight are
    // left out.
    const words = Array.from({ length: 20 }, (_, i) => item(`字${i}`));
    const backend = topicsBackend({ 1: reply(words) });
    const round = reviewRound([due(9, "字0"), ...words.map((one) => due(1, one.content))]);

    const items = JSON.parse((await round.fetchContent(backend)).text) as unknown[];

    expect(items).toHaveLength(REVIEW_ROUND_SIZE);
  });

  it("gives the failure when no topic could be read, and reads again for the next game", async () => {
    const backend = topicsBackend({ 1: reply({ error: "oops" }, 500) });
    const round = reviewRound([due(1, "梨")]);

    expect((await round.fetchContent(backend)).status).toBe(500);
    await round.fetchContent(backend);
    // One read for each fetch: a reply other than 200 clears the kept promise, so the second call
    // asks the backend again.
    expect(backend.get).toHaveBeenCalledTimes(2);
  });
});
