/*
 * Sends account requests from chosen client addresses and checks which of them spend an address's
 * budgets, when it is refused with 429, and how an address becomes a budget key. The usual course
 * is to start a server with small limits, sign up one account, spend the budget, then probe with a
 * correct sign-in, whose status tells whether anything is left. Time matters only through the
 * server's clock, which a test moves forward itself, so waits come out as exact numbers. The
 * helpers send to the server that `start` last stored.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  ALICE,
  MINUTE,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";
import { addressKey, type AddressLimits } from "./addressLimit";

let server: AccountTestServer;
/**
 * Kept apart from `server` so the helpers need no undefined check, while the hook below can tell
 * whether there is a server to close.
 */
let started: AccountTestServer | undefined;

async function start(...options: Parameters<typeof startAccountServer>) {
  server = await startAccountServer(...options);
  started = server;
  return server;
}

afterEach(async () => {
  await started?.close();
  started = undefined;
});

// Three failures a minute (one given back every 20 s); many requests.
const LIMITS: AddressLimits = {
  failures: { max: 3, windowMs: MINUTE },
  requests: { max: 1_000, windowMs: MINUTE },
};

function from(
  remoteAddress: string,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // `remoteAddress` is the address the injected request appears to come from, so one test can act
  // as several clients.
  return server.app.inject({
    method: "POST",
    url: `/api/${endpoint}`,
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A wrong password is still answered with status 200 and the failure in the body, so in these
 * tests 429 always means the address was refused.
 */
const wrongPassword = (remote: string) =>
  from(remote, "signin.php", { username: ALICE.username, password: "not-it" });
const rightPassword = (remote: string) =>
  from(remote, "signin.php", { username: ALICE.username, password: ALICE.password });

/**
 * Signs in from an address of its own, so fetching a token leaves the budget of the address under
 * test alone.
 */
async function signedInToken(): Promise<string> {
  return (await rightPassword("10.9.9.9")).json<{ session_token: string }>().session_token;
}

describe("the per-address budget of failed attempts", () => {
  it("lets successes through without counting them, and refuses the address after its failures", async () => {
    await start({}, { addressLimits: LIMITS });
    await signUp(server);
    // Ten successes are well past the three failures allowed; if they counted, the fourth would be
    // refused.
    for (let i = 0; i < 10; i++)
      expect((await rightPassword("10.0.0.1")).json()).toHaveProperty("success");

    const wrong = [];
    for (let i = 0; i < 3; i++) wrong.push((await wrongPassword("10.0.0.1")).statusCode);
    // Even the right password is refused now, as the budget is checked whatever the attempt would
    // have led to. Three failures a minute give one back every 60 / 3 = 20 seconds, hence the
    // Retry-After.
    const refused = await rightPassword("10.0.0.1");

    expect(wrong).toEqual([200, 200, 200]);
    expect([
      refused.statusCode,
      refused.headers["retry-after"],
      refused.headers["cache-control"],
    ]).toEqual([429, "20", "no-store"]);
    expect(refused.json()).toEqual({
      error: "Too many failed attempts from this address. Please try again in 20 seconds.",
    });
    // Another address has its own budget; this one gets one more attempt 20 s later.
    expect((await rightPassword("10.0.0.2")).json()).toHaveProperty("success");
    // Twenty seconds take the level from 3 to 2. The success adds nothing, the wrong password
    // brings it back to 3, and the next attempt is refused.
    server.clock.advance(20_000);
    expect((await rightPassword("10.0.0.1")).json()).toHaveProperty("success");
    expect((await wrongPassword("10.0.0.1")).statusCode).toBe(200);
    expect((await rightPassword("10.0.0.1")).statusCode).toBe(429);
  });

  it("counts parallel failures against each other", async () => {
    await start({}, { addressLimits: LIMITS });
    await signUp(server);

    // Each attempt uses another name, so the address is all they share.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        from("10.0.0.3", "signin.php", { username: `guess${i}`, password: "x" }),
      ),
    );

    // Exactly three get through only if an attempt is counted before its outcome is known;
    // otherwise all ten could find the budget unspent.
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(7);
  });

  // Each row is one attempt that fails (it spends the budget) or one that does not.
  it.each<[string, boolean, (remote: string) => Promise<unknown>]>([
    ["a wrong password", true, wrongPassword],
    ["an unknown name", true, (r) => from(r, "signin.php", { username: "nobody", password: "x" })],
    [
      "a wrong current password",
      true,
      (r) =>
        from(r, "change_password.php", {
          username: ALICE.username,
          current_password: "not-it",
          new_password: "another1",
        }),
    ],
    [
      "a name already taken",
      true,
      (r) => from(r, "signup.php", { ...ALICE, phone_number: "5550999" }),
    ],
    [
      "a wrong code",
      true,
      (r) => from(r, "verify_otp.php", { email_or_phone: ALICE.email, otp: "000000" }),
    ],
    [
      "a reset without a verified code",
      true,
      (r) =>
        from(r, "reset_password.php", { email_or_phone: ALICE.email, new_password: "x123456" }),
    ],
    ["a profile without a token", true, (r) => from(r, "get_user_info.php", { username: "alice" })],
    [
      "a profile by its owner's token",
      false,
      async (r) =>
        from(r, "get_user_info.php", { username: "alice", session_token: await signedInToken() }),
    ],
    [
      "a new account",
      false,
      (r) => from(r, "signup.php", { ...ALICE, username: "bo", phone_number: "5550999" }),
    ],
    ["a form with a field missing", false, (r) => from(r, "signin.php", { username: "alice" })],
    [
      "a code request",
      false,
      (r) => from(r, "forget_password.php", { email_or_phone: ALICE.email }),
    ],
  ])("%s: counts %s", async (_, counts, attempt) => {
    await start({}, { addressLimits: LIMITS });
    await signUp(server);

    // Three attempts fill the budget exactly if each one counts. The new account succeeds only the
    // first time and its two repeats fail on the taken name, which leaves the level at 2, so the
    // probe passes only if that first success was not counted.
    for (let i = 0; i < 3; i++) await attempt("10.0.0.4");

    expect((await rightPassword("10.0.0.4")).statusCode).toBe(counts ? 429 : 200);
  });

  it("sets a ceiling on every request from an address, failed or not", async () => {
    // Five requests a minute give one back every 60 / 5 = 12 seconds, the wait named in the
    // refusal below.
    await start({}, { addressLimits: { ...LIMITS, requests: { max: 5, windowMs: MINUTE } } });
    await signUp(server);

    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await rightPassword("10.0.0.5")).statusCode);
    const refused = await rightPassword("10.0.0.5");

    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(refused.json()).toEqual({
      error: "Too many requests from this address. Please try again in 12 seconds.",
    });
  });

  it.each([
    ["ignores X-Forwarded-For without TRUST_PROXY", undefined, [200, 200, 200, 429]],
    ["reads X-Forwarded-For from a trusted proxy", "10.0.0.1", [200, 200, 200, 200]],
  ])("%s", async (_, trustProxy, statuses) => {
    await start({}, { addressLimits: LIMITS, trustProxy });
    const replies = [];
    for (let i = 0; i < 4; i++) {
      const reply = await from(
        "10.0.0.1",
        "signin.php",
        { username: "a", password: "b" },
        { "x-forwarded-for": `192.0.2.${i}` },
      );
      replies.push(reply.statusCode);
    }
    expect(replies).toEqual(statuses);
  });
});

describe("addressKey", () => {
  // A single IPv6 customer commonly holds a whole /64, so keying by full address would hand out a
  // new budget for each address in it. The IPv4-mapped form is how a dual-stack socket reports an
  // IPv4 client, which must share one budget with its plain form.
  it.each([
    ["an IPv4 address as it is", "192.0.2.7", "192.0.2.7"],
    ["an IPv6 address by its /64", "2001:db8:1:2:aaaa::1", "2001:db8:1:2::"],
    ["another address of the same /64 alike", "2001:db8:1:2:ffff:1:2:3", "2001:db8:1:2::"],
    ["an IPv4-mapped address as IPv4", "::ffff:192.0.2.7", "192.0.2.7"],
  ])("keys %s", (_, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
