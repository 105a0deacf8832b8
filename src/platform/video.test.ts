/*
 * Covers two pure functions: which texts parse as a web address, and when a playlist needs hls.js.
 */
import { describe, expect, it } from "vitest";
import { needsHlsJs, parseVideoUrl } from "./video";

describe("parseVideoUrl", () => {
  it.each(["https://cdn.example.test/a.mp4", "http://10.0.0.2:8080/v/intro.m3u8?t=1"])(
    "accepts %s",
    (text) => {
      expect(parseVideoUrl(text).href).toBe(text);
    },
  );

  // The last two fail in the URL constructor; the others parse but are refused for their protocol.
  it.each(["javascript:alert(1)", "data:video/mp4;base64,AAAA", "file:///tmp/a.mp4", "intro", ""])(
    "refuses %j",
    (text) => {
      expect(() => parseVideoUrl(text)).toThrow(
        expect.objectContaining({ name: "FormatException" }),
      );
    },
  );
});

describe("needsHlsJs", () => {
  // An empty answer from canPlayType means the element cannot play the type.
  const browser = (hls: string) => ({ canPlayType: () => hls as CanPlayTypeResult });
  // Only the pathname's ending counts, in either case, so an m3u8 in the query is ignored.
  it.each<[string, string, boolean]>([
    ["https://x.test/live/index.m3u8", "", true],
    ["https://x.test/live/INDEX.M3U8?token=a", "", true],
    ["https://x.test/live/index.m3u8", "maybe", false],
    ["https://x.test/intro.mp4", "", false],
    ["https://x.test/intro.mp4?list=a.m3u8", "", false],
  ])("%s with native HLS %j: %s", (url, native, expected) => {
    expect(needsHlsJs(new URL(url), browser(native))).toBe(expected);
  });
});
