/*
 * Runs ClassApi against a stub backend that records each form post and then gives one prepared
 * reply or throws. The cases cover the fields sent, the ways a call comes back as a failure and
 * the filtering of a learner's answers.
 */
import { describe, expect, it } from "vitest";
import { NO_CONNECTION_NOTICE, type Backend, type BackendReply } from "../backend/backend";
import { ClassApi } from "./classApi";

const reply = (status: number, body: unknown): BackendReply => ({
  status,
  reason: "Reason",
  contentType: "application/json",
  text: JSON.stringify(body),
});

/**
 * `sent` fills up as calls are made, so look at it after awaiting the call.
 */
function apiAnswering(answer: BackendReply | Error) {
  const sent: Array<[string, Record<string, string>]> = [];
  const backend: Backend = {
    baseUrl: "",
    get: () => Promise.reject(new Error("unexpected GET")),
    postForm: async (path, fields) => {
      sent.push([path, Object.fromEntries(fields)]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { api: new ClassApi(backend, "tok"), sent };
}

const event = (game: string) => ({
  id: `event-${game}`,
  topic_id: 1,
  content: "苹果",
  game,
  correct: true,
  first: true,
  at: 1000,
});

describe("ClassApi", () => {
  it("sends the session token and an assignment's fields as the server reads them", async () => {
    const details = {
      class: { class_id: 3, name: "Class 3B", code: "ABCDEF", members: 1 },
      assignments: [],
      members: ["ann"],
    };
    const { api, sent } = apiAnswering(reply(200, details));

    // An empty due date is still sent as a field, not left out.
    const assigned = await api.assign(3, 12, "", ["matching", "shooting"]);

    expect(assigned).toEqual({ ok: true, value: details });
    expect(sent).toEqual([
      [
        "assign_topic.php",
        {
          session_token: "tok",
          class_id: "3",
          topic_id: "12",
          due_date: "",
          games: "matching,shooting",
        },
      ],
    ]);
  });

  // In the last case class_id is the string "3" where an integer is required, so the call fails
  // although the status is 200. No case rejects: the thrown TypeError also comes back as a value,
  // with status 0.
  it.each<[string, BackendReply | Error, object]>([
    [
      "a refusal, in the server's words",
      reply(404, { error: "No class has this code." }),
      { ok: false, status: 404, error: "No class has this code." },
    ],
    [
      "no connection",
      new TypeError("Failed to fetch"),
      { ok: false, status: 0, error: NO_CONNECTION_NOTICE },
    ],
    [
      "a reply of another shape",
      reply(200, { class_id: "3", name: "Class 3B" }),
      { ok: false, status: 200, error: "The server's answer could not be read." },
    ],
  ])("comes back as a failure for %s", async (_, answer, failure) => {
    const { api } = apiAnswering(answer);
    expect(await api.join("ABCDEF")).toEqual(failure);
  });

  // "newGame" is not among the games asked for; "shooting" is, but its time of -1 does not fit the
  // event's schema. The one good answer survives both.
  it("keeps a learner's answers of the games it knows and leaves out the rest", async () => {
    const { api } = apiAnswering(
      reply(200, {
        answers: [event("matching"), event("newGame"), { ...event("shooting"), at: -1 }],
      }),
    );

    const answers = await api.learnerAnswers(3, "ann", ["matching", "shooting"]);

    expect(answers).toEqual({ ok: true, value: [event("matching")] });
  });
});
