/*
 * Drives SignUpPageState against services scripted with server replies, and reads back what the
 * page would show. Each test builds its own set through `setup`, fills the fields, usually ticks
 * the terms box, presses the button, and then looks at the recorded requests, notices, log lines
 * and navigator levels. The groups follow the path of a sign-up: field rules first, then the
 * request and what each kind of reply does to the page, and last the terms dialog.
 */
import { describe, expect, it } from "vitest";
import { accountServices, json, levelNames, NO_NETWORK, reply } from "./accountTestKit";
import {
  SignUpPageState,
  TERMS_DIALOG_TITLE,
  type SignUpFieldErrors,
  type SignUpFields,
} from "./signUpPageState";

/**
 * Taken from the kit's own parameter, so a script here keeps to whatever `accountServices`
 * accepts.
 */
type Scripted = Parameters<typeof accountServices>[0];

/**
 * Passes every field rule, so a case that changes one field tests that rule alone. The password
 * has 6 characters and the phone number 7 digits, both exactly the minimum; shortening either
 * makes unrelated cases fail.
 */
const VALID: SignUpFields = {
  username: "lili",
  password: "secret",
  email: "li.li-wang@mail.example.cn",
  phone: "1234567",
};

function setup(script: Scripted = []) {
  // Filled by the stub sign-in route below, which lets a test see the arguments the page navigated
  // with.
  const signInArgs: unknown[] = [];
  const services = accountServices(script, {
    "/signin": (args) => {
      signInArgs.push(args);
      return { render: () => null };
    },
  });
  // The spread also hands over the kit's `level`, the page's own place in the navigator, which
  // later tests compare with the top level.
  const state = new SignUpPageState({ ...services, views: { termsDialog: () => null } });
  return { ...services, state, signInArgs };
}

function fill(state: SignUpPageState, fields: SignUpFields) {
  // Goes through `setField`, one call for each field, as typing would. `Object.entries` widens the
  // names to string, hence the cast.
  for (const [name, text] of Object.entries(fields)) {
    state.setField(name as keyof SignUpFields, text);
  }
}

describe("sign-up validation", () => {
  it.each<[string, Partial<SignUpFields>, SignUpFieldErrors]>([
    ["all fields valid", {}, {}],
    [
      "all fields empty",
      { username: "", password: "", email: "", phone: "" },
      {
        username: "Please enter username",
        password: "Please enter password",
        email: "Please enter email",
        phone: "Please enter phone number",
      },
    ],
    ["a user name of blanks", { username: "   " }, {}],
    [
      "a password of 5 characters",
      { password: "12345" },
      {
        password: "Password must be at least 6 characters",
      },
    ],
    ["a password of 6 characters", { password: "123456" }, {}],
    ["a password of 6 blanks", { password: "      " }, {}],
    // Three emoji are six UTF-16 code units.
    ["a password of three emoji", { password: "😀😀😀" }, {}],
    [
      "a phone number of 6 digits",
      { phone: "123456" },
      {
        phone: "Please enter a valid phone number",
      },
    ],
    ["a phone number of 7 digits", { phone: "0123456" }, {}],
    [
      "a phone number with a letter",
      { phone: "12345a78" },
      {
        phone: "Please enter a valid phone number",
      },
    ],
    [
      "a phone number with a plus sign",
      { phone: "+8613800138000" },
      {
        phone: "Please enter a valid phone number",
      },
    ],
    [
      "full-width digits",
      { phone: "１２３４５６７" },
      {
        phone: "Please enter a valid phone number",
      },
    ],
    ["an e-mail ending in 2 characters", { email: "a@b.cn" }, {}],
    ["an e-mail ending in 4 characters", { email: "a_b@c-d.info" }, {}],
    [
      "an e-mail ending in 5 characters",
      { email: "a@b.email" },
      {
        email: "Please enter a valid email",
      },
    ],
    [
      "an e-mail without a dot after @",
      { email: "a.b@cn" },
      {
        email: "Please enter a valid email",
      },
    ],
    [
      "an e-mail with a blank inside",
      { email: "li li@x.cn" },
      {
        email: "Please enter a valid email",
      },
    ],
    [
      "an e-mail with a trailing blank",
      { email: "a@b.cn " },
      {
        email: "Please enter a valid email",
      },
    ],
    ["an e-mail in capitals", { email: "LI@X.CN" }, {}],
    [
      "an e-mail with a letter outside ASCII",
      { email: "lì@x.cn" },
      {
        email: "Please enter a valid email",
      },
    ],
  ])("%s", async (_name, change, expected) => {
    // The scripted reply is a refusal, so a case with valid fields ends in a notice and leaves the
    // page in place; cases with a failing field never use it.
    const s = setup([json({ error: "taken" })]);
    fill(s.state, { ...VALID, ...change });
    s.state.toggleTerms();
    await s.state.pressSignUp();
    // `validateSignUp` returns all four keys, with undefined for a field that passes. Only the
    // fields that have a message are kept for the comparison.
    const shown = Object.fromEntries(
      Object.entries(s.state.errors).filter(([, message]) => message !== undefined),
    );
    expect(shown).toEqual(expected);
    // One failing field is enough to hold the request back; only a row that expects no errors may
    // send, and then exactly once.
    expect(s.requests).toHaveLength(Object.keys(expected).length === 0 ? 1 : 0);
  });

  // All four fields are still empty here, yet no field error appears: the terms check returns
  // before validation starts.
  it("with the box unticked shows only the terms notice", async () => {
    const s = setup();
    await s.state.pressSignUp();
    expect(s.notices.shown).toEqual(["Please agree the terms and conditions first."]);
    expect(s.state.errors).toEqual({});
    expect(s.requests).toEqual([]);
  });
});

describe("sign-up request", () => {
  // Runs a whole sign-up with the box ticked and returns once the reply has been handled, so
  // callers can check the final state at once.
  async function signUp(script: Scripted, fields: SignUpFields = VALID) {
    const s = setup(script);
    fill(s.state, fields);
    s.state.toggleTerms();
    await s.state.pressSignUp();
    return s;
  }

  it("sends the four fields in order, exactly as typed", async () => {
    // Blanks, "&", "=" and Chinese characters have a meaning or need encoding in a form body. The
    // page must pass them on untouched as name and text pairs.
    const fields = { username: "李 & 丽", password: "a=b c&d", email: "a@b.cn", phone: "1234567" };
    const s = await signUp([json({ error: "taken" })], fields);
    expect(s.requests).toEqual([
      {
        path: "signup.php",
        fields: [
          ["username", "李 & 丽"],
          ["email", "a@b.cn"],
          ["password", "a=b c&d"],
          ["phone_number", "1234567"],
        ],
      },
    ]);
    // The status and the reply body are logged, the sent fields are not; the next line checks that
    // the password stays out of the log.
    expect(s.log.lines).toEqual(["Response status code: 200", 'Response body: {"error":"taken"}']);
    expect(s.log.lines.join("\n")).not.toContain("a=b c&d");
  });

  // The second row has both keys: "success" is looked up first, so the "error" text beside it is
  // not shown.
  it.each<[string, object]>([
    ["success", { success: "Account created" }],
    ["both success and error", { success: "Account created", error: "ignored" }],
  ])("%s: the sign-in page replaces the sign-up page", async (_name, body) => {
    const s = await signUp([json(body)]);
    expect(s.notices.shown).toEqual(["Account created"]);
    // The level below stays, and the sign-up level is gone, so going back from the sign-in page
    // does not return to the filled form.
    expect(levelNames(s.navigator)).toEqual(["bottom", "/signin"]);
    // Only the user name travels to the sign-in page; the password has to be typed again.
    expect(s.signInArgs).toEqual([{ username: VALID.username }]);
  });

  it("presses while a sign-up is out send nothing; three taps, one request", async () => {
    // Set inside the promise's executor, which runs at once. TypeScript cannot see that
    // assignment, hence the "!".
    let deliver!: (r: ReturnType<typeof json>) => void;
    const s = setup([new Promise((resolve) => (deliver = resolve))]);
    fill(s.state, VALID);
    s.state.toggleTerms();
    // Not awaited, because the reply is still held back. The call runs synchronously as far as the
    // pending request, so `isBusy` is already true when the second press comes.
    const first = s.state.pressSignUp();
    // A press while busy returns a resolved promise, so awaiting it does not wait for the held
    // reply.
    await s.state.pressSignUp();
    await s.state.pressSignUp();
    expect(s.requests).toHaveLength(1);
    expect(s.state.isBusy).toBe(true);
    deliver(json({ error: "taken" }));
    await first;
    expect(s.state.isBusy).toBe(false);
    expect(s.notices.shown).toEqual(["taken"]);
  });

  // Each row is one way for the exchange to end without success. In the first, the body has a
  // "success" text, but a status other than 200 is reported before the body is parsed.
  it.each<[string, Scripted[number], string]>([
    [
      "status 400",
      json({ success: "not read" }, 400, "Bad Request"),
      "Failed to sign up: Bad Request",
    ],
    ["an error text", json({ error: "Username already exists" }), "Username already exists"],
    ["neither key", json({}), "Unknown response from server"],
    ["not JSON", reply("Internal error", 200, "OK", "text/plain"), "Exception: SyntaxError"],
    ["a success that is not a string", json({ success: true }), "Exception: TypeError"],
    ["no network", NO_NETWORK, "Exception: No connection. Please try again."],
  ])("%s: a notice, and the page keeps the texts and the box", async (_name, answer, notice) => {
    const s = await signUp([answer]);
    expect(s.notices.shown).toHaveLength(1);
    // Only the beginning is compared, since the wording of a JSON syntax error depends on the
    // JavaScript engine.
    expect(s.notices.shown[0]!.startsWith(notice)).toBe(true);
    expect(s.navigator.top).toBe(s.level);
    // The typed texts and the tick survive a failure, so the learner can correct one field and
    // press again.
    expect(s.state.fields).toEqual(VALID);
    expect(s.state.termsAccepted).toBe(true);
  });
});

describe("terms", () => {
  it("the link opens the dismissible dialog and leaves the box alone", () => {
    const s = setup();
    s.state._showTermsDialog();
    const dialog = s.navigator.top!;
    expect(dialog.options).toMatchObject({
      kind: "dialog",
      label: TERMS_DIALOG_TITLE,
      barrierDismissible: true,
    });
    expect(s.state.termsAccepted).toBe(false);
    // Takes the dialog away through the navigator, not through the page state, and the page must
    // be on top again with the box still unticked.
    s.navigator.remove(dialog);
    expect(s.navigator.top).toBe(s.level);
    expect(s.state.termsAccepted).toBe(false);
  });
});
