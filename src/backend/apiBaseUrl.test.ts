/*
 * Checks which backend addresses are accepted for a given page and which are refused with a
 * reason. The page address matters twice: it supplies the default when nothing is configured, and
 * it permits plain HTTP on its own origin.
 */
import { describe, expect, it } from "vitest";
import { resolveApiBaseUrl } from "./apiBaseUrl";

describe("backend base URL", () => {
  it.each([
    [undefined, "http://localhost:8080/", "http://localhost:8080/api/"],
    ["", "http://192.168.1.5:3000/", "http://192.168.1.5:3000/api/"],
    [
      "https://words.example.com/service/",
      "http://localhost:8080/",
      "https://words.example.com/service/",
    ],
    ["http://127.0.0.1:9000/api/", "https://app.example.com/", "http://127.0.0.1:9000/api/"],
    ["http://192.168.1.5:3000/api/", "http://192.168.1.5:3000/", "http://192.168.1.5:3000/api/"],
  ])("accepts %j on %s", (configured, page, expected) => {
    expect(resolveApiBaseUrl(configured, page)).toEqual({ ok: true, url: expected });
  });

  // Every row is judged from an HTTPS page on another host, so the same-origin allowance cannot
  // rescue the plain HTTP address.
  it.each([
    ["http://words.example.com/api/", "is not HTTPS"],
    ["https://words.example.com/api", 'must end with "/"'],
    ["/api/", "not an absolute URL"],
    ["https://user:pw@words.example.com/api/", "credentials"],
  ])("refuses %j", (configured, reason) => {
    const result = resolveApiBaseUrl(configured, "https://app.example.com/");
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(reason);
  });
});
