/*
 * Checks JoinClassState against a stub API that is passed in, so no sign-in or network takes part.
 * The cases cover a successful join, the failures with their messages, and leaving a class.
 */
import { describe, expect, it, vi } from "vitest";
import { NO_CLASS_WITH_CODE, type JoinedClass } from "../../protocol/classes";
import type { ApiResult } from "../classes/classApi";
import type { Backend } from "../backend/backend";
import { MemoryPreferences } from "../platform/preferences";
import { JoinClassState, NOT_A_CODE, WAIT_BEFORE_TRYING } from "./joinClassState";

const class3b: JoinedClass = { class_id: 3, name: "Class 3B" };
/**
 * Typed with never so that one helper fits every ApiResult, whatever value its success would
 * carry.
 */
const refused = (status: number, error = "refused"): ApiResult<never> => ({
  ok: false,
  status,
  error,
});

function setup(joinAnswer: ApiResult<JoinedClass>) {
  const api = {
    join: vi.fn(async () => joinAnswer),
    myClasses: vi.fn(async (): Promise<ApiResult<JoinedClass[]>> => ({
      ok: true,
      value: [{ class_id: 1, name: "Chinese club" }],
    })),
    leave: vi.fn(async (): Promise<ApiResult<true>> => ({ ok: true, value: true })),
  };
  // The empty backend is never used: with api given, the state does not look for one of its own.
  const state = new JoinClassState({
    backend: {} as Backend,
    preferences: new MemoryPreferences(),
    api,
  });
  return { state, api };
}

describe("JoinClassState", () => {
  it("joins with the code as the server compares it and lists the class", async () => {
    const { state, api } = setup({ ok: true, value: class3b });
    await state.load();
    state.setCode(" abc-def ");

    await state.join();

    // " abc-def " loses its spaces and hyphen and becomes upper case before it is sent.
    expect(api.join).toHaveBeenCalledWith("ABCDEF");
    expect(state.message).toBe("You joined Class 3B.");
    expect(state.failed).toBe(false);
    expect(state.code).toBe("");
    expect(state.classes?.map((c) => c.name)).toEqual(["Chinese club", "Class 3B"]);
  });

  // An undefined answer marks a code that must be stopped locally. Status 0 has no message of its
  // own in the state, so its error text is shown as it came.
  it.each<[string, string, ApiResult<JoinedClass> | undefined, string]>([
    ["a code no class has", "ABCDEF", refused(404, NO_CLASS_WITH_CODE), NO_CLASS_WITH_CODE],
    ["too many tries", "ABCDEF", refused(429, "Too many requests"), WAIT_BEFORE_TRYING],
    [
      "no connection",
      "ABCDEF",
      refused(0, "No connection. Please try again."),
      "No connection. Please try again.",
    ],
    ["a code with a look-alike, never sent", "ABCDE0", undefined, NOT_A_CODE],
    ["a code too short, never sent", "ABC", undefined, NOT_A_CODE],
  ])("says so for %s and keeps the code", async (_, code, answer, message) => {
    // The 500 only fills the stub for the rows where join must not be called.
    const { state, api } = setup(answer ?? refused(500));
    state.setCode(code);

    await state.join();

    expect(api.join).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(state.message).toBe(message);
    expect(state.failed).toBe(true);
    // The text stays as typed, so the learner can correct it; only a successful join empties it.
    expect(state.code).toBe(code);
  });

  it("leaves a class, which then goes from the list", async () => {
    const { state, api } = setup({ ok: true, value: class3b });
    await state.load();

    await state.leave({ class_id: 1, name: "Chinese club" });

    expect(api.leave).toHaveBeenCalledWith(1);
    // The stub's list held only class 1, so nothing remains.
    expect(state.classes).toEqual([]);
    expect(state.message).toBe("You left Chinese club.");
  });
});
