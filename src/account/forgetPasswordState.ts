/*
 * Drives password recovery through three requests that share one exchange method. Each stage
 * supplies a path, form fields, log prefixes and an interpret function; exchange sends the form,
 * logs the reply, decodes it and hands the object to interpret, which moves the stage or shows a
 * notice. The texts and flags are public fields for the screen to read, and changes to them go
 * through update. Failures end as notices, and the stage flags stay as they were.
 */
import { describeError, describeForLearner, type FormFields } from "../backend/backend";
import type { AppServices } from "../services/appServices";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { closeOwnLevel } from "./levels";
import { isPresent, optionalString, parseReplyObject, type ReplyObject } from "./replyJson";
import { MIN_PASSWORD_LENGTH } from "./validation";

export type ForgetPasswordDeps = Pick<AppServices, "backend" | "log" | "navigator" | "notices"> & {
  level?: Level | undefined;
};

type TextField = "contact" | "code" | "newPassword" | "confirmation";

interface Exchange {
  path: string;
  fields: FormFields;
  /** Beginnings of the status and body console lines. */
  statusLine: string;
  bodyLine: string;
  /** Reads the decoded reply; a shown key of the wrong type throws. */
  interpret(reply: ReplyObject): void;
}

/**
 * Three stages that only move forward: send a one-time code to the contact,
 * verify the code, set the new password. Replies are read whatever their
 * status code.
 */
export class ForgetPasswordState extends ScreenState {
  /**
   * Read when a request is built, so each stage sends whatever contact holds at that moment.
   */
  contact = "";
  code = "";
  newPassword = "";
  confirmation = "";
  isLoading = false;
  codeSent = false;
  codeVerified = false;

  constructor(private readonly deps: ForgetPasswordDeps) {
    super();
  }

  setText(field: TextField, text: string): void {
    this.update(() => (this[field] = text));
  }

  sendOTP(): Promise<void> {
    return this.exchange({
      path: "forget_password.php",
      fields: [["email_or_phone", this.contact]],
      statusLine: "服务器返回状态码: ",
      bodyLine: "服务器返回: ",
      interpret: (reply) => {
        // A success that is not a string throws here, before codeSent is touched, so a malformed
        // reply can't advance the stage.
        const success = optionalString(reply, "success");
        if (success !== undefined) {
          this.update(() => (this.codeSent = true));
          this.deps.notices.show(success);
        } else {
          this.deps.notices.show(optionalString(reply, "error") ?? "Request error");
        }
      },
    });
  }

  verifyOTP(): Promise<void> {
    return this.exchange({
      path: "verify_otp.php",
      fields: [
        ["email_or_phone", this.contact],
        ["otp", this.code],
      ],
      statusLine: "OTP 验证服务器返回状态码: ",
      bodyLine: "OTP 验证服务器返回: ",
      interpret: (reply) => {
        // Presence is enough, since the server's value is not shown: { success: 1 } verifies the
        // code. The error below is shown, so it must be a string.
        if (isPresent(reply, "success")) {
          this.update(() => (this.codeVerified = true));
          this.deps.notices.show("OTP authorised successfully. Please enter a new password.");
        } else {
          this.deps.notices.show(optionalString(reply, "error") ?? "OTP authorised failed.");
        }
      },
    });
  }

  /** The "Reset Password" button: length first, then the two texts must agree exactly. */
  pressReset(): Promise<void> {
    // "abcde" stops here whatever the confirmation says; "abcdef" with "abcdeF" gets past this and
    // fails the next check.
    if (this.newPassword.length < MIN_PASSWORD_LENGTH) {
      this.deps.notices.show("Password must be at least 6 characters");
      return Promise.resolve();
    }
    if (this.newPassword !== this.confirmation) {
      this.deps.notices.show("The passwords do not match.");
      return Promise.resolve();
    }
    return this.resetPassword();
  }

  /**
   * Sends without checking length or confirmation; pressReset does that first.
   */
  resetPassword(): Promise<void> {
    return this.exchange({
      path: "reset_password.php",
      fields: [
        ["email_or_phone", this.contact],
        ["new_password", this.newPassword],
      ],
      statusLine: "重置密码服务器返回状态码: ",
      bodyLine: "重置密码服务器返回: ",
      interpret: (reply) => {
        if (isPresent(reply, "success")) {
          this.deps.notices.show("The password reset suceffully, please try to login again.");
          // Closing is the last step, after exchange has cleared isLoading and the notice has been
          // shown.
          closeOwnLevel(this.deps.navigator, this.deps.level);
        } else {
          this.deps.notices.show(optionalString(reply, "error") ?? "The password reset error.");
        }
      },
    });
  }

  close(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }

  /**
   * Two try blocks keep the failures apart: the first covers getting a reply, the second making
   * sense of it. The method catches both, so a stage's promise resolves even when the stage
   * failed.
   */
  private async exchange(exchange: Exchange): Promise<void> {
    const { backend, log, notices } = this.deps;
    this.update(() => (this.isLoading = true));
    // Declared outside so that the decoding block can use it; the catch below returns, so it is
    // set by then.
    let text: string;
    try {
      const reply = await this.scope.track(backend.postForm(exchange.path, exchange.fields));
      // Logged before decoding, so the raw body is on record even when parsing fails.
      log.debug(`${exchange.statusLine}${reply.status}`);
      log.debug(`${exchange.bodyLine}${reply.text}`);
      text = reply.text;
    } catch (error) {
      // No reply at all: nothing to decode, but the screen must not stay busy.
      this.update(() => (this.isLoading = false));
      notices.show(`Exception: ${describeForLearner(error)}`);
      return;
    }
    try {
      const reply = parseReplyObject(text);
      this.update(() => (this.isLoading = false));
      // Inside the try on purpose: a wrongly typed key throws from interpret and has to end as
      // "JSON Error" like unparsable text.
      exchange.interpret(reply);
    } catch (error) {
      // Needed when parsing itself failed, as the line that clears the flag was then skipped.
      // After a throw from interpret it just repeats it.
      this.update(() => (this.isLoading = false));
      notices.show("JSON Error");
      log.debug(`JSON 解析错误: ${describeError(error)}`);
    }
  }
}
