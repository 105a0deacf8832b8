/*
 * Drives TopicListRefresh through a bare EventTarget that plays the service worker's side. Events
 * dispatched on it reach the listener synchronously, so each expectation can follow at once
 * without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { TOPIC_LIST_REFRESHED_MESSAGE, TopicListRefresh } from "./topicListRefresh";

function message(data: unknown): MessageEvent {
  return new MessageEvent("message", { data });
}

describe("lists the service worker refreshed", () => {
  it("reads the worker's message into a reply and tells the listeners; other messages are passed over", () => {
    const source = new EventTarget();
    const refresh = new TopicListRefresh();
    refresh.listen(source);
    const heard = vi.fn();
    refresh.subscribe(heard);

    // Neither message counts: the first has no type, and the second has the right type but a
    // string body where an ArrayBuffer is required.
    source.dispatchEvent(message({ topics: [1, 2] }));
    source.dispatchEvent(message({ type: TOPIC_LIST_REFRESHED_MESSAGE, status: 200, body: "[]" }));
    expect(heard).not.toHaveBeenCalled();
    expect(refresh.count).toBe(0);

    const body = new TextEncoder().encode('[{"topic":"新"}]').buffer;
    source.dispatchEvent(
      message({
        type: TOPIC_LIST_REFRESHED_MESSAGE,
        status: 200,
        contentType: "application/json; charset=utf-8",
        body,
      }),
    );
    expect(refresh.count).toBe(1);
    // The reason is looked up from the status, as the message carries none.
    expect(refresh.latest).toEqual({
      status: 200,
      reason: "OK",
      contentType: "application/json; charset=utf-8",
      text: '[{"topic":"新"}]',
    });
    expect(heard).toHaveBeenCalledWith(refresh.latest);
  });
});
