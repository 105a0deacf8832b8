import { describe, expect, it } from "vitest";
import type { GameKind } from "../app/services";
import { gamePage } from "./registry";

describe("game registry", () => {
  it("gives a page for a game it has and none for one it has not", () => {
    expect(gamePage("matching", 7)).toBeTypeOf("function");
    expect(gamePage("chess" as GameKind, 7)).toBeUndefined();
  });
});
