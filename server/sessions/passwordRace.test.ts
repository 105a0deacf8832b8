import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALICE, signUp, startAccountServer, type AccountTestServer } from "../testing/testServer";
import { SessionTokenRepository } from "./SessionTokenRepository";

let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
  await signUp(server);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const IN_FLIGHT = 8;

/**
 * Holds the first `count` token filings, each a sign-in whose password check has passed, until
 * `release`; `arrived(n)` resolves once n of them wait.
 */
function holdTokenFilings(count: number) {
  const original = SessionTokenRepository.prototype.insertForPassword;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const waiting: (() => void)[] = [];
  let held = 0;
  vi.spyOn(SessionTokenRepository.prototype, "insertForPassword").mockImplementation(
    async function (this: SessionTokenRepository, ...args) {
      if (held < count) {
        held++;
        waiting.splice(0).forEach((wake) => wake());
        await gate;
      }
      return original.apply(this, args);
    },
  );
  const arrived = async (n: number) => {
    while (held < n) await new Promise<void>((resolve) => waiting.push(resolve));
  };
  return { release, arrived };
}

describe("sign-ins in flight while the password changes", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "a change",
      async () => {
        const reply = await server.post("change_password.php", {
          username: ALICE.username,
          current_password: ALICE.password,
          new_password: "another1",
        });
        expect(reply.json()).toEqual({ status: "success" });
      },
    ],
    [
      "a reset",
      async () => {
        await server.post("forget_password.php", { email_or_phone: ALICE.email });
        const otp = server.outbox.lastCode();
        await server.post("verify_otp.php", { email_or_phone: ALICE.email, otp });
        const reply = await server.post("reset_password.php", {
          email_or_phone: ALICE.email,
          new_password: "another1",
        });
        expect(reply.json()).toHaveProperty("success");
      },
    ],
  ])("get no token that works after %s", async (_, changePassword) => {
    const filings = holdTokenFilings(IN_FLIGHT);
    const signIns = [];
    // One after another, each past its password check before the next starts, as eight
    // devices would be: none is refused by the name's lock-out.
    for (let i = 1; i <= IN_FLIGHT; i++) {
      signIns.push(server.post("signin.php", ALICE));
      await filings.arrived(i);
    }

    await changePassword();
    filings.release();
    const replies = await Promise.all(signIns);

    for (const reply of replies) {
      const body = reply.json<{ error?: string; session_token?: string }>();
      expect(body).toEqual({ error: "The user name or the password is not right." });
    }
    const tokens = await server.db.selectFrom("session_tokens").select("token_hash").execute();
    expect(tokens).toEqual([]);
    // The new password signs in as usual.
    const fresh = await server.post("signin.php", { ...ALICE, password: "another1" });
    const token = fresh.json<{ session_token: string }>().session_token;
    expect((await server.post("get_progress.php", { session_token: token })).statusCode).toBe(200);
  });
});
