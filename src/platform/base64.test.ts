/*
 * Runs one table of texts through the exported functions and through the `atob` fallback, so both
 * must agree on what is valid. Separate cases cover all 256 byte values and a very long text.
 */
import { describe, expect, it } from "vitest";
import { Base64FormatError, createBase64Codec, decodeBase64, isStandardBase64 } from "./base64";

describe("standard Base64", () => {
  it.each([
    ["", true],
    ["AAAA", true],
    ["AA==", true],
    ["AAA=", true],
    ["+/+/", true],
    ["A===", false],
    ["====", false],
    ["AA=A", false],
    ["A=AA", false],
    ["AAA", false],
    ["AAAAA", false],
    ["AA==AAAA", false],
    ["-_-_", false],
    ["AA AA", false],
    ["AAAA\n", false],
    ["AA A", false],
    ["A\tA=", false],
    ["AB=\n", false],
    ["AAAA    ", false],
  ])("%j is valid: %s", (text, valid) => {
    // "AAAA" followed by four spaces has a valid length of 8, which promises 6 bytes, but decoding
    // skips the spaces and yields 3, so the mismatch refuses it.
    expect(isStandardBase64(text)).toBe(valid);
    if (valid) expect(() => decodeBase64(text)).not.toThrow();
    else expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    // The fallback for engines without their own codec gives the same answers.
    const fallback = createBase64Codec(undefined);
    expect(fallback.isStandard(text)).toBe(valid);
    expect(fallback.decode(text) !== undefined).toBe(valid);
  });

  it("decodes every byte value", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(Buffer.from(bytes).toString("base64"))).toEqual(bytes);
  });

  it("checks a picture of several megabytes in one pass", () => {
    const text = "QUJD".repeat(2_000_000);
    expect(isStandardBase64(text)).toBe(true);
    // One more character makes 8,000,001, no multiple of four.
    expect(isStandardBase64(text + "=")).toBe(false);
  });
});
