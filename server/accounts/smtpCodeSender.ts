import nodemailer from "nodemailer";
import type { CodeChannel, CodeSender, RecoveryCodeMessage } from "./codeSender";

export interface SmtpSettings {
  /** For example smtp://user:pass@host:587 (smtps:// for TLS from the start). */
  url: string;
  /** The From address of the code e-mails. */
  from: string;
}

/** The part of a nodemailer transport this sender uses. */
export interface MailTransport {
  sendMail(mail: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
}

/** Mails codes. It reaches e-mail addresses only: there is no SMS service behind it. */
export class SmtpCodeSender implements CodeSender {
  readonly channels: ReadonlySet<CodeChannel> = new Set<CodeChannel>(["email"]);

  constructor(
    private readonly transport: MailTransport,
    private readonly from: string,
  ) {}

  async send(message: RecoveryCodeMessage): Promise<void> {
    if (message.channel !== "email") throw new Error("This sender delivers e-mail only");
    await this.transport.sendMail({
      from: this.from,
      to: message.address,
      subject: "Your password reset code",
      text: [
        `Your code for resetting your password is ${message.code}.`,
        "",
        `It is valid for ${message.validMinutes} minutes. If you did not ask for it, you can ignore this e-mail: your password stays as it is.`,
      ].join("\n"),
    });
  }
}

export function createSmtpCodeSender(settings: SmtpSettings): SmtpCodeSender {
  // nodemailer logs nothing unless asked to, so neither the message nor the code reaches a log.
  return new SmtpCodeSender(nodemailer.createTransport(settings.url), settings.from);
}
