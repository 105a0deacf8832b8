/*
 * Pins down how a recovery code is delivered: the console outbox prints it beside a masked
 * address, while the SMTP sender puts it into a mail and keeps it off the console. One shared
 * e-mail message feeds the sending tests, and the phone case overrides its channel and address. No
 * mail leaves the process, since nodemailer builds into a buffer or is replaced by a bare mock.
 */
import nodemailer from "nodemailer";
import { describe, expect, it, vi } from "vitest";
import { DevOutbox, maskAddress } from "./codeSender";
import { SmtpCodeSender } from "./smtpCodeSender";

const message = {
  channel: "email" as const,
  address: "li.wei@example.com",
  code: "042917",
  validMinutes: 10,
};

describe("DevOutbox", () => {
  it("writes one marked line with the code and a masked address", async () => {
    const lines: string[] = [];

    await new DevOutbox((line) => lines.push(line)).send(message);

    expect(lines).toEqual(["[dev outbox] code for l***@example.com: 042917"]);
  });

  it.each([
    ["email", "l@example.com", "l***@example.com"],
    ["email", "a.b@c@example.com", "a***@example.com"],
    ["phone", "13800138000", "***8000"],
  ] as const)("masks the %s %s as %s", (channel, address, masked) => {
    expect(maskAddress({ channel, address })).toBe(masked);
  });
});

describe("SmtpCodeSender", () => {
  it("mails the code through nodemailer and writes nothing to the console", async () => {
    const console_ = ["log", "info", "warn", "error", "debug"].map((name) =>
      vi.spyOn(console, name as "log"),
    );
    // nodemailer's own message builder, with the finished message kept instead of sent.
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    // The spy still calls through, so its first recorded result is the promise sendMail returned,
    // and awaiting that gives the built message.
    const sendMail = vi.spyOn(transport, "sendMail");

    await new SmtpCodeSender(transport, "Word games <no-reply@example.org>").send(message);

    const sent = (await sendMail.mock.results[0]?.value) as { message: Buffer };
    const raw = sent.message.toString("utf8");
    expect(raw).toMatch(/^From: Word games <no-reply@example\.org>$/m);
    expect(raw).toMatch(/^To: li\.wei@example\.com$/m);
    expect(raw).toMatch(/^Subject: Your password reset code$/m);
    expect(raw).toContain("042917");
    for (const spy of console_) expect(spy).not.toHaveBeenCalled();
  });

  it("refuses a phone number, having no SMS service", async () => {
    const sendMail = vi.fn();
    const sender = new SmtpCodeSender({ sendMail }, "no-reply@example.org");

    expect(sender.channels.has("phone")).toBe(false);
    await expect(
      sender.send({ ...message, channel: "phone", address: "13800138000" }),
    ).rejects.toThrow("e-mail only");
    // The rejection has to come before the transport is touched, or a phone number would be handed
    // to it as a mail address.
    expect(sendMail).not.toHaveBeenCalled();
  });
});
