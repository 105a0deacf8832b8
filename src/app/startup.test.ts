/*
 * Checks how the stored sign-in decides the first page. The table fills a memory store directly,
 * while the later tests go through storagePreferences over a fake browser store. In both cases a
 * value of the wrong type or an unreadable store must lead to the sign-in page instead of an
 * error.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, storagePreferences } from "../platform/preferences";
import { resolveInitialPage } from "./startup";

type Entry = [key: string, type: "bool" | "string" | "int", value: unknown];

/**
 * Writes the tagged entries straight into the map, past the typed setters, so a row can pair a key
 * with a type the app would not store there.
 */
function storeWith(entries: Entry[]): MemoryPreferences {
  const prefs = new MemoryPreferences();
  for (const [key, t, v] of entries) prefs.entries.set(key, { t, v });
  return prefs;
}

describe("first page from the stored sign-in", () => {
  // A false isLoggedIn returns before the name and id are read, so leftovers never reach the
  // config. A missing name only drops its own field, but an id tagged as a string makes getInt
  // fail and the whole read with it.
  it.each<[string, Entry[], unknown]>([
    ["nothing stored", [], { page: "home", config: {} }],
    [
      "signed out but name and id left behind",
      [
        ["isLoggedIn", "bool", false],
        ["username", "string", "lili"],
        ["userId", "int", 5],
      ],
      { page: "home", config: {} },
    ],
    [
      "signed in without a name",
      [
        ["isLoggedIn", "bool", true],
        ["userId", "int", 5],
      ],
      { page: "home", config: { rememberedUserId: 5 } },
    ],
    [
      "signed in with name, id and e-mail (e-mail not restored)",
      [
        ["isLoggedIn", "bool", true],
        ["username", "string", "lili"],
        ["userId", "int", 42],
        ["userEmail", "string", "l@x.cn"],
      ],
      { page: "home", config: { rememberedUsername: "lili", rememberedUserId: 42 } },
    ],
    [
      "user id stored as text",
      [
        ["isLoggedIn", "bool", true],
        ["username", "string", "lili"],
        ["userId", "string", "42"],
      ],
      { page: "signin" },
    ],
    ["isLoggedIn stored as text", [["isLoggedIn", "string", "true"]], { page: "signin" }],
  ])("%s", async (_name, entries, expected) => {
    expect(await resolveInitialPage(storeWith(entries))).toEqual(expected);
  });

  it("opens the sign-in page when the browser store cannot be read", async () => {
    const broken = {
      // Building the preferences succeeds here and the failure comes with the first read, inside
      // the try of resolveInitialPage.
      getItem() {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as Storage;
    expect(await resolveInitialPage(storagePreferences(broken))).toEqual({ page: "signin" });
  });

  it("reads back through the browser store with each value's type", async () => {
    const data = new Map<string, string>();
    const storage = {
      // A real Storage answers null for an absent key, where a Map gives undefined.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    const prefs = storagePreferences(storage);
    await prefs.setBool("isLoggedIn", true);
    await prefs.setString("username", "王小明");
    await prefs.setInt("userId", 7);
    expect(await resolveInitialPage(prefs)).toEqual({
      page: "home",
      config: { rememberedUsername: "王小明", rememberedUserId: 7 },
    });
    // Replaces the number 7 with the text "7" under the same key, which shows that the type is
    // kept along with the value.
    await prefs.setString("userId", "7");
    expect(await resolveInitialPage(prefs)).toEqual({ page: "signin" });
  });
});
