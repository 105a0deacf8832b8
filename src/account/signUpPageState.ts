import { describeError } from "../app/backend";
import type { AppServices, PageRender } from "../app/services";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { closeLevelsAbove, closeOwnLevel, DIALOG_BARRIER, pushLevel } from "./levels";
import { optionalString, parseReplyObject } from "./replyJson";
import { validateEmail, validateNewPassword, validatePhone, validateUsername } from "./validation";

export const TERMS_DIALOG_TITLE = "Terms and Conditions | 条款和条件";

export interface SignUpViews {
  termsDialog: PageRender;
}

export type SignUpPageDeps = Pick<AppServices, "backend" | "log" | "navigator" | "notices"> & {
  views: SignUpViews;
  level?: Level | undefined;
};

export interface SignUpFields {
  username: string;
  password: string;
  email: string;
  phone: string;
}

export type SignUpFieldErrors = { [K in keyof SignUpFields]?: string | undefined };

/** Each field's first failing rule, or nothing. */
export function validateSignUp(fields: SignUpFields): SignUpFieldErrors {
  return {
    username: validateUsername(fields.username),
    password: validateNewPassword(fields.password),
    email: validateEmail(fields.email),
    phone: validatePhone(fields.phone),
  };
}

export class SignUpPageState extends ScreenState {
  fields: SignUpFields = { username: "", password: "", email: "", phone: "" };
  termsAccepted = false;
  /** Shown under the fields; set only by `signUp`. */
  errors: SignUpFieldErrors = {};
  private termsDialog: Level | undefined;

  constructor(private readonly deps: SignUpPageDeps) {
    super();
    this.scope.onClose(() => {
      if (this.termsDialog) this.deps.navigator.remove(this.termsDialog);
    });
  }

  setField(name: keyof SignUpFields, text: string): void {
    this.update(() => (this.fields = { ...this.fields, [name]: text }));
  }

  toggleTerms(): void {
    this.update(() => (this.termsAccepted = !this.termsAccepted));
  }

  /** The sign-up button: the terms come first, before any field is checked. */
  pressSignUp(): Promise<void> {
    if (!this.termsAccepted) {
      this.deps.notices.show("Please agree the terms and conditions first.");
      return Promise.resolve();
    }
    return this.signUp();
  }

  async signUp(): Promise<void> {
    const fields = this.fields;
    const errors = validateSignUp(fields);
    this.update(() => (this.errors = errors));
    if (Object.values(errors).some((message) => message !== undefined)) return;

    const { backend, log, notices, navigator, level } = this.deps;
    try {
      const reply = await this.scope.track(
        backend.postForm("signup.php", [
          ["username", fields.username],
          ["email", fields.email],
          ["password", fields.password],
          ["phone_number", fields.phone],
        ]),
      );
      log.debug(`Response status code: ${reply.status}`);
      log.debug(`Response body: ${reply.text}`);
      if (reply.status !== 200) {
        notices.show(`Failed to sign up: ${reply.reason}`);
        return;
      }
      const data = parseReplyObject(reply.text);
      const success = optionalString(data, "success");
      if (success !== undefined) {
        notices.show(success);
        closeLevelsAbove(navigator, level);
        void navigator.replaceNamed("/signin");
        return;
      }
      notices.show(optionalString(data, "error") ?? "Unknown response from server");
    } catch (error) {
      notices.show(`Exception: ${describeError(error)}`);
    }
  }

  _showTermsDialog(): void {
    const { level, closed } = pushLevel(this.deps.navigator, this.deps.views.termsDialog, {
      kind: "dialog",
      label: TERMS_DIALOG_TITLE,
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: true,
    });
    this.termsDialog = level;
    void closed.then(() => {
      if (this.termsDialog === level) this.termsDialog = undefined;
    });
  }

  close(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }
}
