/*
 * Runs SignInPageState from typed texts to the signed-in home page, with scripted replies in place
 * of a server. A successful sign-in passes through a notice, the preference writes and a navigator
 * stack reset to one home level, and the cases check each of these stages as well as where a bad
 * reply or failed write stops the chain. Held-back replies cover what happens in between: another
 * page opened, the form closed, or the button pressed again.
 */
import { describe, expect, it } from "vitest";
import type { HomePageConfig } from "../services/appServices";
import {
  accountServices,
  deferredReply,
  json,
  levelNames,
  NO_NETWORK,
  reply,
} from "./accountTestKit";
import { stubPages } from "../services/stubPages";
import { PLACEHOLDER_EMAIL, SignInPageState } from "./signInPageState";

type Scripted = Parameters<typeof accountServices>[0];

/**
 * Each home page the state asks for leaves its config in homes, so a test can check both how often
 * it was opened and with what data.
 */
function setup(script: Scripted) {
  const services = accountServices(script);
  const homes: HomePageConfig[] = [];
  const state = new SignInPageState({
    ...services,
    pages: stubPages({
      home: (config) => {
        homes.push(config);
        return () => null;
      },
    }),
  });
  return { ...services, state, homes };
}

async function signInAs(script: Scripted, username = "lili", password = "s3cret pw") {
  const s = setup(script);
  s.state.setUsername(username);
  s.state.setPassword(password);
  await s.state.signIn();
  return s;
}

/**
 * A plain object of everything stored; comparing it with toEqual also fails on an entry that
 * should not be there.
 */
const storedEntries = (s: ReturnType<typeof setup>) => Object.fromEntries(s.preferences.entries);

describe("sign-in form", () => {
  it("asks for both fields and sends nothing while one is empty", async () => {
    // With an empty script there is no reply to hand out, so this case relies on the form being
    // refused before a request.
    const s = setup([]);
    await s.state.signIn();
    expect(s.state.errors).toEqual({
      username: "Please enter username",
      password: "Please enter password",
    });
    s.state.setUsername("lili");
    await s.state.signIn();
    // The errors are worked out again on each attempt: the user name's message is gone once it is
    // filled in, while the password's stays.
    expect(s.state.errors).toEqual({ username: undefined, password: "Please enter password" });
    expect(s.requests).toEqual([]);
    expect(s.notices.shown).toEqual([]);
  });

  it("sends the texts exactly as typed, blanks included, and never logs the password", async () => {
    // Two blanks count as a password. Trimming anywhere would change the fields sent, or refuse
    // the form as empty.
    const s = await signInAs([json({ error: "Wrong password" })], " li li ", "  ");
    expect(s.state.errors).toEqual({ username: undefined, password: undefined });
    expect(s.requests).toEqual([
      {
        path: "signin.php",
        fields: [
          ["username", " li li "],
          ["password", "  "],
        ],
      },
    ]);
    // The whole log is compared, so an added line that held the typed texts would fail here.
    expect(s.log.lines).toEqual([
      "Response status code: 200",
      'Response body: {"error":"Wrong password"}',
    ]);
    expect(s.notices.shown).toEqual(["Wrong password"]);
    expect(s.state.username).toBe(" li li ");
    expect(s.state.password).toBe("  ");
  });
});

describe("sign-in replies", () => {
  // Columns are case name, reply body, stored id and stored e-mail. The id arrives as text, so
  // "42" is stored as the integer 42; without a "user_id" it becomes 0, and without an e-mail the
  // placeholder is stored. When both keys are present, success wins and the error text is not
  // shown.
  it.each<[string, object, number, string]>([
    ['"user_id" "42" without e-mail', { success: "Welcome", user_id: "42" }, 42, PLACEHOLDER_EMAIL],
    ['no "user_id"', { success: "Welcome", user_email: "l@x.cn" }, 0, "l@x.cn"],
    [
      "both success and error",
      { success: "Welcome", error: "ignored", user_id: "7", user_email: "l@x.cn" },
      7,
      "l@x.cn",
    ],
  ])("%s: stores the sign-in and opens the signed-in home page", async (_name, body, id, email) => {
    const s = await signInAs([json(body)]);
    expect(s.notices.shown).toEqual(["Welcome"]);
    expect(storedEntries(s)).toEqual({
      isLoggedIn: { t: "bool", v: true },
      username: { t: "string", v: "lili" },
      userId: { t: "int", v: id },
      userEmail: { t: "string", v: email },
    });
    expect(s.homes).toEqual([
      { rememberedUsername: "lili", rememberedUserId: id, rememberedUserEmail: email },
    ]);
    // The signed-in home page is the whole stack: back leads to no signed-out page.
    expect(s.navigator.depth).toBe(1);
    // The home level is pushed without a name, which is why levelNames gives undefined for it in a
    // later case.
    expect(s.navigator.levels[0]?.options).toEqual({ kind: "page", animate: true });
    expect(s.navigator.isOpen(s.level)).toBe(false);
    expect(s.navigator.back()).toBe(false);
  });

  it("keeps the session token beside the sign-in, and never writes it to the console", async () => {
    const token = "q7-Zp_X0b9kLmN2vR4tY6wA8cE1gI3jK5lO7nQ9sU0x";
    const s = await signInAs([json({ success: "Welcome", user_id: "4", session_token: token })]);

    expect(s.preferences.entries.get("session_token")).toEqual({ t: "string", v: token });
    // The body is logged with the token's value replaced, while the other keys stay readable.
    expect(s.log.lines).toEqual([
      "Response status code: 200",
      'Response body: {"success":"Welcome","user_id":"4","session_token":"(hidden)"}',
    ]);
    expect(s.homes).toHaveLength(1);
  });

  it("forgets an earlier token when the server sends none, as an older backend does", async () => {
    const s = setup([json({ success: "Welcome", user_id: "4" })]);
    // Stands for a device that was signed in before; the new sign-in must not go on with this
    // token.
    await s.preferences.setString("session_token", "from-an-earlier-sign-in");
    s.state.setUsername("lili");
    s.state.setPassword("pw");

    await s.state.signIn();

    // Checks for the entry itself, since an empty string left under the key would still count as
    // stored.
    expect(s.preferences.entries.has("session_token")).toBe(false);
    expect(s.homes).toHaveLength(1);
  });

  it("stores the typed name, not one the server returns", async () => {
    // The typed "Lili" differs from the server's name, so the stored value shows which of the two
    // was used.
    const s = await signInAs([json({ success: "Hi", username: "SERVER", user_id: "3" })], "Lili");
    expect(s.preferences.entries.get("username")).toEqual({ t: "string", v: "Lili" });
  });

  // In the first three cases the success notice comes before the failure, so two notices are
  // shown. Nothing is stored even then, which means that the id and e-mail must be read and
  // checked before the first write. For the 401 the notice is built from the status text, and the
  // error in the body is not used. A null success counts as absent.
  it.each<[string, Scripted[number], string[]]>([
    [
      "a JSON number as user_id",
      json({ success: "Welcome", user_id: 42 }),
      ["Welcome", 'Exception: TypeError: "user_id" holds a number, not a string'],
    ],
    [
      "a user_id that is not decimal",
      json({ success: "Welcome", user_id: "4x2" }),
      ["Welcome", "Exception: FormatException: Invalid user id: 4x2"],
    ],
    [
      "an e-mail that is not a string",
      json({ success: "Welcome", user_id: "1", user_email: ["a@b.cn"] }),
      ["Welcome", 'Exception: TypeError: "user_email" holds a list, not a string'],
    ],
    [
      "status 401",
      json({ error: "not read" }, 401, "Unauthorized"),
      ["Failed to sign in: Unauthorized"],
    ],
    ["an error text", json({ error: "Wrong password" }), ["Wrong password"]],
    ["neither key", json({ message: "hm" }), ["Unknown response from server"]],
    ["a null success", json({ success: null }), ["Unknown response from server"]],
    [
      "an error that is not a string",
      json({ error: 5 }),
      ['Exception: TypeError: "error" holds a number, not a string'],
    ],
    ["a JSON list", json(["success"]), ["Exception: FormatException: Expected a JSON object"]],
    [
      "an HTML page",
      reply("<html>oops</html>", 200, "OK", "text/html"),
      ["Exception: SyntaxError"],
    ],
    ["no network", NO_NETWORK, ["Exception: No connection. Please try again."]],
  ])("%s: notices, nothing stored, the form stays", async (_name, answer, notices) => {
    const s = await signInAs([answer]);
    // The count has to be checked first: the loop below runs over the notices shown and would pass
    // if one were missing.
    expect(s.notices.shown).toHaveLength(notices.length);
    s.notices.shown.forEach((shown, i) => expect(shown.startsWith(notices[i]!)).toBe(true));
    expect(s.preferences.entries.size).toBe(0);
    expect(s.state.signedIn).toBeUndefined();
    expect(s.homes).toEqual([]);
    expect(s.navigator.top).toBe(s.level);
    expect(s.state.username).toBe("lili");
  });

  it("writes the four entries one after the other, in order", async () => {
    const s = setup([json({ success: "Welcome", user_id: "5", user_email: "l@x.cn" })]);
    const events: string[] = [];
    // Wraps a write so that its start and end are recorded around a 1 ms pause. Writes launched
    // together would record several starts in a row before the first end.
    const slow =
      <A extends unknown[]>(name: string, write: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        events.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 1));
        await write(...args);
        events.push(`end ${name}`);
      };
    const p = s.preferences;
    // Replaces the method on the very object the page's services refer to. The bind keeps the
    // original's receiver, which would be lost when the method is passed on as a bare function.
    p.setBool = slow("bool", p.setBool.bind(p));
    p.setString = slow("string", p.setString.bind(p));
    p.setInt = slow("int", p.setInt.bind(p));
    s.state.setUsername("lili");
    s.state.setPassword("pw");
    await s.state.signIn();
    expect(events).toEqual([
      "start bool",
      "end bool",
      "start string",
      "end string",
      "start int",
      "end int",
      "start string",
      "end string",
    ]);
    // The events name only the kind of write, so the key order tells the two string writes apart:
    // user name second, e-mail last.
    expect([...p.entries.keys()]).toEqual(["isLoggedIn", "username", "userId", "userEmail"]);
    expect(s.homes).toHaveLength(1);
  });

  it("a failed store write keeps what was done and stays on the signed-in view", async () => {
    const s = setup([json({ success: "Welcome", user_id: "5" })]);
    // The third write fails. The two entries before it are not rolled back, the e-mail is never
    // written, and no home page opens.
    s.preferences.setInt = async () => {
      throw new Error("Quota exceeded");
    };
    s.state.setUsername("lili");
    s.state.setPassword("pw");
    await s.state.signIn();
    expect(s.notices.shown).toEqual(["Welcome", "Exception: Quota exceeded"]);
    expect([...s.preferences.entries.keys()]).toEqual(["isLoggedIn", "username"]);
    // The signed-in data is already set when the writes begin, so it outlives the failure.
    expect(s.state.signedIn).toEqual({ username: "lili", userId: 5, email: PLACEHOLDER_EMAIL });
    expect(s.homes).toEqual([]);
  });

  it("leaves only the signed-in home page even when another page was opened above", async () => {
    // The reply is held back until deliver is called, which leaves room to open the sign-up page
    // while the request is out.
    const pending = deferredReply();
    const s = setup([pending.promise]);
    s.state.setUsername("lili");
    s.state.setPassword("pw");
    const done = s.state.signIn();
    s.state.openSignUp();
    // One level below the form, the form itself and the sign-up page; the successful reply must
    // replace all three.
    expect(s.navigator.depth).toBe(3);
    pending.deliver(json({ success: "Welcome", user_id: "1" }));
    await done;
    expect(s.navigator.depth).toBe(1);
    expect(levelNames(s.navigator)).toEqual([undefined]);
    expect(s.navigator.isOpen(s.level)).toBe(false);
    expect(s.homes).toHaveLength(1);
  });

  it("drops a reply that arrives after the page closed", async () => {
    const pending = deferredReply();
    const s = setup([pending.promise]);
    s.state.setUsername("lili");
    s.state.setPassword("pw");
    const done = s.state.signIn();
    s.state.close();
    s.state.dispose();
    pending.deliver(json({ success: "Welcome", user_id: "1" }));
    // The sign-in promise may stay pending once the page is disposed, so the timer puts a limit on
    // the wait; 10 ms also gives a late reply time to do damage that the checks below would see.
    await Promise.race([done, new Promise((r) => setTimeout(r, 10))]);
    expect(s.notices.shown).toEqual([]);
    expect(s.preferences.entries.size).toBe(0);
    expect(s.homes).toEqual([]);
    expect(s.navigator.depth).toBe(1);
  });
});

describe("one press, one request", () => {
  it("presses while a sign-in is out send nothing; the button is free again after the reply", async () => {
    const pending = deferredReply();
    const s = setup([pending.promise, json({ error: "Wrong password" })]);
    s.state.setUsername("lili");
    s.state.setPassword("pw");
    // Not awaited, because the busy flag has to be set as soon as the call returns, before any
    // reply.
    const first = s.state.signIn();
    expect(s.state.isBusy).toBe(true);
    // These calls must return while the first reply is still held back; if they waited for it, the
    // test would hang here.
    await s.state.signIn();
    await s.state.signIn();
    expect(s.requests).toHaveLength(1);
    pending.deliver(json({ error: "Wrong password" }));
    await first;
    expect(s.state.isBusy).toBe(false);
    // Uses up the second scripted reply, which shows that an error reply also frees the button.
    await s.state.signIn();
    expect(s.requests).toHaveLength(2);
  });

  it("a refused form is not busy, and a page opened after sign-up starts with the name", async () => {
    const s = setup([]);
    await s.state.signIn();
    expect(s.state.isBusy).toBe(false);
    // The second argument fills in the user name only; the password still has to be typed.
    const prefilled = new SignInPageState(
      {
        ...s,
        pages: stubPages(),
      },
      "lili",
    );
    expect(prefilled.username).toBe("lili");
    expect(prefilled.password).toBe("");
  });
});
