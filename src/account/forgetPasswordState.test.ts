/*
 * Runs the password recovery state against scripted replies and checks notices, requests, log
 * lines and stage flags. One test walks the full path to the closed screen, a table then gives
 * each stage a refusal or an unusable reply, and the last group covers the local checks of the
 * reset button. The scripted backend answers in order, so every script must list its replies in
 * the order the stages send their requests.
 */
import { describe, expect, it } from "vitest";
import { accountServices, deferredReply, json, NO_NETWORK, reply } from "./accountTestKit";
import { ForgetPasswordState } from "./forgetPasswordState";

/**
 * Taken from accountServices so that the script type need not be exported by the kit.
 */
type Scripted = Parameters<typeof accountServices>[0];

function setup(script: Scripted) {
  const services = accountServices(script);
  const state = new ForgetPasswordState(services);
  return { ...services, state };
}

const HTML_PAGE = reply(
  "<html><body>502 Bad Gateway</body></html>",
  502,
  "Bad Gateway",
  "text/html",
);

describe("recovery stages", () => {
  it("moves through the three stages and closes after the reset", async () => {
    // One reply for each stage. The kit's backend throws on a POST beyond the script, so an extra
    // request would not pass unnoticed.
    const s = setup([
      json({ success: "Code sent to your e-mail" }, 500, "Internal Server Error"),
      json({ success: "server wording" }),
      json({ success: "done" }),
    ]);
    s.state.setText("contact", "li@x.cn");
    await s.state.sendOTP();
    // Status 500 with "success" still counts.
    expect(s.state.codeSent).toBe(true);
    expect(s.state.codeVerified).toBe(false);

    s.state.setText("code", "123456");
    await s.state.verifyOTP();
    expect(s.state.codeVerified).toBe(true);

    s.state.setText("newPassword", "Abc 12");
    s.state.setText("confirmation", "Abc 12");
    await s.state.pressReset();

    // Only the first notice is the server's own text. "server wording" and "done" are missing here
    // because the later stages show fixed sentences.
    expect(s.notices.shown).toEqual([
      "Code sent to your e-mail",
      "OTP authorised successfully. Please enter a new password.",
      "The password reset suceffully, please try to login again.",
    ]);
    // The confirmation text is never sent, and the inner space of "Abc 12" must survive.
    expect(s.requests).toEqual([
      { path: "forget_password.php", fields: [["email_or_phone", "li@x.cn"]] },
      {
        path: "verify_otp.php",
        fields: [
          ["email_or_phone", "li@x.cn"],
          ["otp", "123456"],
        ],
      },
      {
        path: "reset_password.php",
        fields: [
          ["email_or_phone", "li@x.cn"],
          ["new_password", "Abc 12"],
        ],
      },
    ]);
    // Two lines for each exchange, status before body, with the body logged exactly as received.
    expect(s.log.lines).toEqual([
      "服务器返回状态码: 500",
      '服务器返回: {"success":"Code sent to your e-mail"}',
      "OTP 验证服务器返回状态码: 200",
      'OTP 验证服务器返回: {"success":"server wording"}',
      "重置密码服务器返回状态码: 200",
      '重置密码服务器返回: {"success":"done"}',
    ]);
    // Success closes the screen's own level, which leaves just the bottom page the kit pushed.
    expect(s.navigator.isOpen(s.level)).toBe(false);
    expect(s.navigator.depth).toBe(1);
    expect(s.state.isLoading).toBe(false);
  });

  it("shows the progress flag only while the request runs", async () => {
    const pending = deferredReply();
    const s = setup([pending.promise]);
    // Not awaited on purpose: the flag is raised before the first await inside the exchange, so it
    // can be seen while the reply is still pending.
    const done = s.state.sendOTP();
    expect(s.state.isLoading).toBe(true);
    pending.deliver(json({ error: "No such account" }));
    await done;
    expect(s.state.isLoading).toBe(false);
  });

  it("sends an empty contact and code unchanged", async () => {
    const s = setup([json({ error: "Please enter email" })]);
    await s.state.sendOTP();
    expect(s.requests[0]?.fields).toEqual([["email_or_phone", ""]]);
  });
});

type Stage = "sendOTP" | "verifyOTP" | "resetPassword";

/**
 * Brings a fresh state to the given stage with successful replies, then runs that stage with the
 * answer under test. For "resetPassword" the script is two successes plus the answer, three
 * replies in all.
 */
async function atStage(stage: Stage, answer: Scripted[number]) {
  const before: Scripted =
    stage === "sendOTP"
      ? []
      : stage === "verifyOTP"
        ? [json({ success: "sent" })]
        : [json({ success: "sent" }), json({ success: "ok" })];
  const s = setup([...before, answer]);
  s.state.setText("contact", "13800138000");
  if (stage !== "sendOTP") await s.state.sendOTP();
  if (stage === "resetPassword") await s.state.verifyOTP();
  // Both texts are set for every stage, though only the reset sends one of them. The stage method
  // is called directly, so pressReset and its checks are not involved.
  s.state.setText("newPassword", "secret");
  s.state.setText("confirmation", "secret");
  // Drops the notices of the preparing stages, so the caller sees only what the tested stage
  // showed.
  s.notices.shown.length = 0;
  // Copied before the call, because the state object changes in place and could not show its
  // earlier values afterwards.
  const flags = { sent: s.state.codeSent, verified: s.state.codeVerified };
  await s.state[stage]();
  return { ...s, flags };
}

describe("refusals and undecodable replies keep the stage", () => {
  // Three kinds of answer. A decodable refusal shows its error text or the stage's fallback; HTML,
  // a bare JSON string or a wrongly typed value shows "JSON Error"; a failed connection shows the
  // exception text. A null success counts as absent, which is why that row ends in the fallback.
  it.each<[Stage, Scripted[number], string]>([
    ["sendOTP", json({ error: "Too many requests" }, 429), "Too many requests"],
    ["sendOTP", json({}), "Request error"],
    ["verifyOTP", json({ error: "Wrong code" }), "Wrong code"],
    ["verifyOTP", json({ success: null }), "OTP authorised failed."],
    ["resetPassword", json({ error: "Code not verified" }, 403), "Code not verified"],
    ["resetPassword", json({ message: "x" }), "The password reset error."],
    ["sendOTP", HTML_PAGE, "JSON Error"],
    ["verifyOTP", HTML_PAGE, "JSON Error"],
    ["resetPassword", HTML_PAGE, "JSON Error"],
    ["sendOTP", json("success"), "JSON Error"],
    ["sendOTP", json({ success: 1 }), "JSON Error"],
    ["verifyOTP", json({ error: { code: 3 } }), "JSON Error"],
    ["resetPassword", json({ error: false }), "JSON Error"],
    ["sendOTP", NO_NETWORK, "Exception: No connection. Please try again."],
    ["verifyOTP", NO_NETWORK, "Exception: No connection. Please try again."],
    ["resetPassword", NO_NETWORK, "Exception: No connection. Please try again."],
  ])("%s answered %j shows %j", async (stage, answer, notice) => {
    const s = await atStage(stage, answer);
    expect(s.notices.shown).toEqual([notice]);
    expect({ sent: s.state.codeSent, verified: s.state.codeVerified }).toEqual(s.flags);
    expect(s.state.isLoading).toBe(false);
    // A refused reset must leave the screen open, unlike a successful one.
    expect(s.navigator.top).toBe(s.level);
    // The decoding log line appears exactly when the notice is "JSON Error", so neither refusals
    // nor network failures may write it.
    expect(s.log.has("JSON 解析错误: ")).toBe(notice === "JSON Error");
  });

  it("stage 2 counts any present success, whatever its type or wording", async () => {
    // The same reply gives "JSON Error" in the first stage, which needs success to be a string
    // because it shows it.
    const s = await atStage("verifyOTP", json({ success: 1 }));
    expect(s.state.codeVerified).toBe(true);
    expect(s.notices.shown).toEqual(["OTP authorised successfully. Please enter a new password."]);
  });
});

describe("the reset button", () => {
  // The second row breaks both rules and expects the length notice, which fixes the order of the
  // checks. The fourth shows that a trailing space counts as a difference.
  it.each<[string, string, string | undefined]>([
    ["abcde", "abcde", "Password must be at least 6 characters"],
    ["abcde", "xyz", "Password must be at least 6 characters"],
    ["abcdef", "abcdeF", "The passwords do not match."],
    ["abcdef", "abcdef ", "The passwords do not match."],
    ["abcdef", "abcdef", undefined],
  ])("%j and %j", async (newPassword, confirmation, notice) => {
    // Pairs that fail the checks leave this reply unused. The accepted pair consumes it, so
    // "refused" proves that the request went out.
    const s = setup([json({ error: "refused" })]);
    s.state.setText("newPassword", newPassword);
    s.state.setText("confirmation", confirmation);
    await s.state.pressReset();
    expect(s.notices.shown).toEqual([notice ?? "refused"]);
    expect(s.requests).toHaveLength(notice === undefined ? 1 : 0);
  });
});
