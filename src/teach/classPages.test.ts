/*
 * Tests the state behind two teacher screens, the class list and one class's results, with no page
 * drawn. Each test builds its state over in-memory fakes whose calls succeed, loads it, then
 * drives its methods and checks either the new state or what the fakes were asked to do. The class
 * fixtures are shared, while the fakes and the state are made afresh for each test.
 */
import { describe, expect, it, vi } from "vitest";
import type { ClassDetails, ClassResults, ClassSummary } from "../../protocol/classes";
import type { ApiResult } from "../classes/classApi";
import { Navigator } from "../navigation/navigator";
import { NoticeQueue } from "../navigation/notices";
import { MemoryLog } from "../platform/log";
import { stubPages } from "../services/stubPages";
import { ClassResultsState } from "./classResultsState";
import { MyClassesState, type ClassesApi } from "./myClassesState";

const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * The order here matters: the assign test expects the ticked games back in this order. The labels
 * end up in the exported header, as in "matching game".
 */
const GAMES = ["matching", "shooting", "wordSearch", "whackAMole"].map((name) => ({
  name,
  label: `${name} game`,
  picture: "",
}));
const summary: ClassSummary = { class_id: 3, name: "Class 3B", code: "ABCDEF", members: 0 };
const details = (change: Partial<ClassDetails> = {}): ClassDetails => ({
  class: summary,
  assignments: [],
  members: [],
  ...change,
});

/**
 * Builds a fresh state with its fakes. `newCode` answers with the same class_id 3 and only the
 * code changed, so the state can find the class it belongs to.
 */
function myClasses() {
  const api: ClassesApi = {
    classes: vi.fn(async () => ok([summary])),
    createClass: vi.fn(async (name: string) => ok({ ...summary, class_id: 4, name })),
    newCode: vi.fn(async () => ok({ ...summary, code: "XYZ234" })),
    deleteClass: vi.fn(async () => ok(true as const)),
    details: vi.fn(async () => ok(details())),
    assign: vi.fn(async () => ok(details())),
    unassign: vi.fn(async () => ok(details())),
  };
  const notices = new NoticeQueue();
  // The spy records each notice's text and still lets the real queue handle it.
  const shown = vi.spyOn(notices, "show");
  const clipboard = { writeText: vi.fn(async () => true) };
  const state = new MyClassesState({
    classApi: api,
    teacherApi: { listTopics: async () => ok([]) },
    backend: { get: async () => ({ status: 200, reason: "", contentType: null, text: "[]" }) },
    navigator: new Navigator(),
    pages: stubPages(),
    notices,
    log: new MemoryLog(),
    clipboard,
    games: GAMES,
  });
  return { state, api, shown, clipboard };
}

describe("MyClassesState", () => {
  // Each row gives a title, the games to untick, and the list the server should be sent; undefined
  // means no request may be made. Unticking matching and wordSearch leaves shooting and
  // whackAMole.
  it.each<[string, string[], string[] | undefined]>([
    ["all four, sent as none", [], []],
    ["some, in the game choice's order", ["matching", "wordSearch"], ["shooting", "whackAMole"]],
    ["none: refused before asking", GAMES.map((g) => g.name), undefined],
  ])("assigns a topic with the games that count: %s", async (_, unticked, sent) => {
    const { state, api, shown } = myClasses();
    await state.load();
    state.changeForm(3, { topicId: 12, dueDate: "2024-01-12" });
    // A new form starts with every game ticked, so one toggle for each name unticks it.
    for (const game of unticked) state.toggleGame(3, game);

    await state.assign(3);

    if (sent === undefined) {
      expect(api.assign).not.toHaveBeenCalled();
      expect(shown).toHaveBeenCalledWith("Choose at least one game.");
    } else {
      expect(api.assign).toHaveBeenCalledWith(3, 12, "2024-01-12", sent);
      // A successful assign drops the form, so this reads the default again with all four games.
      // In the second row a form that had been kept would still have two.
      expect(state.form(3).games.size).toBe(4);
    }
  });

  it("deletes a class only once the question is answered", async () => {
    const { state, api } = myClasses();
    await state.load();

    // The cancelled question must leave nothing behind: only the second one, which is confirmed,
    // may reach the server.
    state.askDelete(summary);
    state.cancelDelete();
    state.askDelete(summary);
    await state.confirmDelete();

    expect(api.deleteClass).toHaveBeenCalledTimes(1);
    expect(state.classes).toEqual([]);
  });

  it("shows a new code in place of the old and copies the code shown", async () => {
    const { state, clipboard } = myClasses();
    await state.load();

    await state.newCode(summary);
    // The class is read back from the state because `summary` still holds the old code, ABCDEF.
    await state.copy(state.classes![0]!.class);

    expect(state.classes![0]!.class.code).toBe("XYZ234");
    expect(clipboard.writeText).toHaveBeenCalledWith("XYZ234");
    expect(state.copied).toBe(3);
  });
});

describe("ClassResultsState", () => {
  const results: ClassResults = {
    class: { ...summary, name: "3B / Chinese" },
    topics: [{ topic_id: 1, topic: "水果", en_topic: "Fruit", games: ["matching"] }],
    learners: [
      { user_name: "bo", cells: [{ topic_id: 1, stars: { matching: 1 }, last_played: 0 }] },
      { user_name: "al", cells: [] },
    ],
    words: [],
  };

  it("exports the table in the order shown, as a UTF-8 file with a byte-order mark", async () => {
    const save = vi.fn<(name: string, file: Blob) => void>();
    const state = new ClassResultsState(3, {
      api: { results: async () => ok(results) },
      navigator: new Navigator(),
      pages: stubPages(),
      downloads: { save },
      games: GAMES,
      locale: "en-GB",
      timeZone: "UTC",
    });
    await state.load();
    // The first choice of a topic column sorts downwards, so bo with one star comes before al with
    // none.
    state.sortBy({ by: "topic", topicId: 1 });

    state.exportCsv();

    expect(state.ariaSort({ by: "topic", topicId: 1 })).toBe("descending");
    expect(state.ariaSort({ by: "learner" })).toBe("none");
    const [name, file] = save.mock.calls[0]!;
    expect(name).toBe("3B - Chinese results.csv");
    expect(file.type).toBe("text/csv;charset=utf-8");
    // The bytes are checked directly because decoding the file as text would silently drop the
    // byte-order mark.
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A last_played of 0 is the start of 1970 in UTC, quoted because the formatted time has a
    // comma in it. The learner without cells still gets an empty field for each column.
    expect(new TextDecoder().decode(bytes.slice(3)).split("\r\n").slice(0, 3)).toEqual([
      "Learner,水果 – matching game,水果 – Last played",
      'bo,1,"1 Jan 1970, 00:00"',
      "al,,",
    ]);
  });
});
