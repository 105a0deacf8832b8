/*
 * Drives ProfilePageState, and the dialog state that submits through it, against scripted backend
 * replies, then checks the recorded requests, notices and log lines. One helper builds the page
 * over the service kit; another goes on to open the page's dialog and builds a dialog state for
 * the level that appeared on top. The tests await the fetch method directly because start()
 * discards its promise. Table cases pair one reply with the rows, problem text or notices it must
 * lead to.
 */
import { describe, expect, it } from "vitest";
import { accountServices, json, NO_NETWORK, reply } from "./accountTestKit";
import { ChangePasswordDialogState } from "./changePasswordDialogState";
import {
  INFO_INCOMPLETE,
  INFO_SIGN_IN_AGAIN,
  INFO_UNAVAILABLE,
  PROFILE_ROWS,
  ProfilePageState,
} from "./profilePageState";

/**
 * Taken from the kit's own signature, so the scripts follow it when it changes; indexing it with
 * number gives the type of a single reply.
 */
type Scripted = Parameters<typeof accountServices>[0];

const INFO = {
  username: "lili",
  email: "li@x.cn",
  phone_number: "13800138000",
  refer_code: "QX7K2",
};

/**
 * The spread hands the page the kit's services together with its level. The dialog view is a stub
 * that draws nothing, since only levels and state are checked.
 */
function setup(script: Scripted) {
  const services = accountServices(script);
  const state = new ProfilePageState(
    { username: "lili" },
    { ...services, views: { changePasswordDialog: () => () => null } },
  );
  return { ...services, state };
}

/**
 * Values come in PROFILE_ROWS order, so expected arrays read user name, e-mail, phone number,
 * refer code.
 */
const shownRows = (state: ProfilePageState) => PROFILE_ROWS.map(({ key }) => state.shownValue(key));

describe("user info", () => {
  it("asks for the page's user and shows the four fields", async () => {
    // The additional key belongs to no row, so it neither shows up nor makes the details count as
    // incomplete.
    const s = setup([json({ ...INFO, password_hash: "never shown" })]);
    expect(s.state.isLoading).toBe(true);
    await s.state._fetchUserInfo();
    expect(s.requests).toEqual([{ path: "get_user_info.php", fields: [["username", "lili"]] }]);
    expect(s.state.isLoading).toBe(false);
    expect(shownRows(s.state)).toEqual(["lili", "li@x.cn", "13800138000", "QX7K2"]);
    expect(s.state.infoProblem).toBeUndefined();
  });

  it("sends the sign-in's session token after the name when the device has one", async () => {
    const s = setup([json(INFO)]);
    // The token is read from preferences for each request, so storing it after the page was built
    // is early enough.
    await s.preferences.setString("session_token", "tok-123");
    await s.state._fetchUserInfo();
    expect(s.requests).toEqual([
      {
        path: "get_user_info.php",
        fields: [
          ["username", "lili"],
          ["session_token", "tok-123"],
        ],
      },
    ]);
    expect(shownRows(s.state)).toEqual(["lili", "li@x.cn", "13800138000", "QX7K2"]);
    expect(s.log.lines.join("\n")).not.toContain("tok-123");
  });

  it("a status other than 200 keeps the progress indicator, with no word", async () => {
    // The body is complete on purpose: the status alone decides. Neither the details nor a problem
    // is set on this path, and isLoading stays true while both are undefined.
    const s = setup([json(INFO, 500, "Internal Server Error")]);
    await s.state._fetchUserInfo();
    expect(s.state.isLoading).toBe(true);
    expect(s.notices.shown).toEqual([]);
  });

  // Columns are case name, reply, the four rows, problem text and notices. Once a problem is set,
  // the user name row falls back to the configured "lili", while the other rows stay undefined.
  // Only the failed request raises a notice; the other cases just log. In the last case the
  // server's "Lili" wins over the fallback, and the numeric phone number is left out because only
  // strings are shown.
  it.each<[string, Scripted[number], Array<string | undefined>, string, string[]]>([
    [
      "no network",
      NO_NETWORK,
      ["lili", undefined, undefined, undefined],
      INFO_UNAVAILABLE,
      ["Exception: No connection. Please try again."],
    ],
    [
      "not JSON",
      reply("<html></html>", 200, "OK", "text/html"),
      ["lili", undefined, undefined, undefined],
      INFO_UNAVAILABLE,
      [],
    ],
    ["a JSON list", json([INFO]), ["lili", undefined, undefined, undefined], INFO_UNAVAILABLE, []],
    [
      "a sign-in that has ended (401)",
      json({ error: "Please sign in again." }, 401, "Unauthorized"),
      ["lili", undefined, undefined, undefined],
      INFO_SIGN_IN_AGAIN,
      [],
    ],
    [
      "a missing refer code",
      json({ ...INFO, refer_code: undefined }),
      ["lili", "li@x.cn", "13800138000", undefined],
      INFO_INCOMPLETE,
      [],
    ],
    [
      "a phone number sent as a number",
      json({ ...INFO, username: "Lili", phone_number: 13800138000 }),
      ["Lili", "li@x.cn", undefined, "QX7K2"],
      INFO_INCOMPLETE,
      [],
    ],
  ])("%s: shows what it has and says so", async (_name, answer, rows, problem, notices) => {
    const s = setup([answer]);
    await s.state._fetchUserInfo();
    expect(s.state.isLoading).toBe(false);
    expect(shownRows(s.state)).toEqual(rows);
    expect(s.state.infoProblem).toBe(problem);
    expect(s.notices.shown).toEqual(notices);
  });
});

/**
 * The page has to show its dialog first: _changePassword takes the level to close from the page's
 * own record, and the dialog state is given that same level.
 */
function openDialog(script: Scripted) {
  const s = setup(script);
  s.state._showChangePasswordDialog();
  const dialogLevel = s.navigator.top!;
  const dialog = new ChangePasswordDialogState({
    ...s,
    profile: s.state,
    level: dialogLevel,
  });
  return { ...s, dialog, dialogLevel };
}

describe("change-password dialog", () => {
  it("opens as a dismissible dialog level above the page", () => {
    const s = openDialog([]);
    expect(s.dialogLevel.options).toMatchObject({
      kind: "dialog",
      label: "Change Password",
      barrierDismissible: true,
    });
    expect(s.navigator.levels.at(-2)).toBe(s.level);
  });

  // An undefined notice marks input that passes the checks, so one request goes out and the dialog
  // closes. "abcdef" has exactly the 6 characters required; "abc" against "abd" breaks both rules
  // and shows which one is reported.
  it.each<[string, string, string, string | undefined]>([
    // The mismatch is reported before the length.
    [
      "a short password with another confirmation",
      "abc",
      "abd",
      "New password and confirm password do not match.",
    ],
    ["a short matching password", "abc", "abc", "New Password must be at least 6 characters."],
    ["nothing typed", "", "", "New Password must be at least 6 characters."],
    [
      "a confirmation differing in case",
      "Secret1",
      "secret1",
      "New password and confirm password do not match.",
    ],
    ["6 matching characters", "abcdef", "abcdef", undefined],
  ])("%s", async (_name, newPassword, confirm, notice) => {
    // The success reply is used only by the passing case; a refused input must leave it
    // unrequested.
    const s = openDialog([json({ status: "success" })]);
    s.dialog.setText("newPassword", newPassword);
    s.dialog.setText("confirmPassword", confirm);
    await s.dialog.submit();
    expect(s.notices.shown).toEqual([notice ?? "Password changed."]);
    expect(s.requests).toHaveLength(notice === undefined ? 1 : 0);
    expect(s.navigator.isOpen(s.dialogLevel)).toBe(notice !== undefined);
  });

  it("sends the page's user name and both texts as typed, an empty current one too", async () => {
    // The current password is never typed here, so it goes out as an empty string instead of being
    // refused by the form.
    const s = openDialog([json({ status: "error", message: "Current password is wrong" })]);
    s.dialog.setText("newPassword", "new pw!");
    s.dialog.setText("confirmPassword", "new pw!");
    await s.dialog.submit();
    expect(s.requests).toEqual([
      {
        path: "change_password.php",
        fields: [
          ["username", "lili"],
          ["current_password", ""],
          ["new_password", "new pw!"],
        ],
      },
    ]);
    expect(s.log.lines.join("\n")).not.toContain("new pw!");
  });

  it("sends the session token last, so the server keeps this device signed in", async () => {
    const s = openDialog([json({ status: "success" })]);
    await s.preferences.setString("session_token", "tok-123");
    // Calls the page's method directly, which skips the dialog's length and confirmation checks.
    // Fields are compared as an ordered list, so the token's place at the end is part of the
    // check.
    await s.state._changePassword("old-one", "abcdef");
    expect(s.requests).toEqual([
      {
        path: "change_password.php",
        fields: [
          ["username", "lili"],
          ["current_password", "old-one"],
          ["new_password", "abcdef"],
          ["session_token", "tok-123"],
        ],
      },
    ]);
    expect(s.preferences.entries.get("session_token")).toEqual({ t: "string", v: "tok-123" });
  });

  // The HTTP status is not what decides here: a 401 body is parsed like a 200 one, and only the
  // exact text "success" in its status counts. A message holding 3 makes optionalString throw,
  // which ends in the same catch as a failed request.
  it.each<[string, Scripted[number], string]>([
    [
      "a refusal",
      json({ status: "error", message: "Current password is wrong" }, 401),
      "Current password is wrong",
    ],
    [
      '"Success" in another case',
      json({ status: "Success", message: "Not changed" }),
      "Not changed",
    ],
    ["a refusal without a message", json({ status: "error" }), "The password was not changed."],
    [
      "a body that is not JSON",
      reply("<html></html>", 500, "Internal Server Error", "text/html"),
      "Exception: SyntaxError",
    ],
    [
      "a message that is not a string",
      json({ status: "error", message: 3 }),
      "Exception: TypeError",
    ],
    ["no network", NO_NETWORK, "Exception: No connection. Please try again."],
  ])("%s keeps the dialog open with its texts", async (_name, answer, notice) => {
    const s = openDialog([answer]);
    s.dialog.setText("currentPassword", "old-one");
    s.dialog.setText("newPassword", "abcdef");
    s.dialog.setText("confirmPassword", "abcdef");
    await s.dialog.submit();
    expect(s.notices.shown).toHaveLength(1);
    // Compared by prefix because the text after "SyntaxError" comes from the JavaScript engine and
    // differs between engines.
    expect(s.notices.shown[0]!.startsWith(notice)).toBe(true);
    expect(s.navigator.top).toBe(s.dialogLevel);
    expect(s.dialog.currentPassword).toBe("old-one");
  });

  it("a success closes only the dialog; the page and the stored sign-in stay", async () => {
    const s = openDialog([json({ status: "success" })]);
    await s.preferences.setBool("isLoggedIn", true);
    await s.state._changePassword("old", "abcdef");
    expect(s.notices.shown).toEqual(["Password changed."]);
    // Only the dialog's level was removed, so the page is on top again and the isLoggedIn entry is
    // untouched.
    expect(s.navigator.top).toBe(s.level);
    expect(s.preferences.entries.get("isLoggedIn")).toEqual({ t: "bool", v: true });
  });

  it("cancel closes the dialog", () => {
    const s = openDialog([]);
    s.dialog.cancel();
    expect(s.navigator.top).toBe(s.level);
  });
});
