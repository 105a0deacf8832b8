/*
 * Holds what the sign-up form shows and carries out its submission. Typing and ticking change the
 * state through `update`; a press goes through the terms check, then the field rules, and only
 * then to `submitAccountForm`, which turns the reply into a notice. On success the sign-in page
 * takes this page's place. `isBusy` spans the exchange and keeps a second request from starting,
 * and the page's scope is shared by the request and the terms dialog.
 */
import type { AppServices, PageRender } from "../services/appServices";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { closeLevelsAbove, closeOwnLevel, OwnedDialog } from "./levels";
import { submitAccountForm, type AccountFormRequest } from "./submitAccountForm";
import { validateEmail, validateNewPassword, validatePhone, validateUsername } from "./validation";

export const TERMS_DIALOG_TITLE = "Terms and Conditions | 条款和条件";

export interface SignUpViews {
  termsDialog: PageRender;
}

export type SignUpPageDeps = Pick<AppServices, "backend" | "log" | "navigator" | "notices"> & {
  views: SignUpViews;
  level?: Level | undefined;
};

/**
 * Texts exactly as typed, without trimming. The names also serve as the keys of
 * `SignUpFieldErrors`.
 */
export interface SignUpFields {
  username: string;
  password: string;
  email: string;
  phone: string;
}

export type SignUpFieldErrors = { [K in keyof SignUpFields]?: string | undefined };

/** Each field's first failing rule, or nothing. */
export function validateSignUp(fields: SignUpFields): SignUpFieldErrors {
  // All the rules run, so several messages can appear together. A passing field keeps its key with
  // the value undefined, so callers must test the values, not the keys.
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
  /** A request is out; the button shows progress and further presses send nothing. */
  isBusy = false;
  private readonly termsDialog: OwnedDialog;

  constructor(private readonly deps: SignUpPageDeps) {
    super();
    this.termsDialog = new OwnedDialog(deps.navigator, this.scope);
  }

  setField(name: keyof SignUpFields, text: string): void {
    // Makes a new object instead of changing the old one, so the copy that `signUp` took stays as
    // it was while the learner types on.
    this.update(() => (this.fields = { ...this.fields, [name]: text }));
  }

  toggleTerms(): void {
    this.update(() => (this.termsAccepted = !this.termsAccepted));
  }

  /** The sign-up button: the terms come first, before any field is checked. */
  pressSignUp(): Promise<void> {
    // Comes before the terms check, so unticking the box during a request and pressing again
    // brings no notice.
    if (this.isBusy) return Promise.resolve();
    if (!this.termsAccepted) {
      this.deps.notices.show("Please agree the terms and conditions first.");
      return Promise.resolve();
    }
    return this.signUp();
  }

  async signUp(): Promise<void> {
    // Checked here as well, because `signUp` is public and can be called without `pressSignUp`.
    if (this.isBusy) return;
    const fields = this.fields;
    const errors = validateSignUp(fields);
    // Also stored when every field passes, which clears the messages of an earlier try.
    this.update(() => (this.errors = errors));
    if (Object.values(errors).some((message) => message !== undefined)) return;

    const { navigator, level } = this.deps;
    const request: AccountFormRequest = {
      path: "signup.php",
      fields: [
        ["username", fields.username],
        ["email", fields.email],
        ["password", fields.password],
        ["phone_number", fields.phone],
      ],
      refusedNotice: "Failed to sign up: ",
    };
    // No await lies between the busy check and this line, so two quick presses cannot both get
    // through.
    this.update(() => (this.isBusy = true));
    await submitAccountForm(this.deps, this.scope, request, () => {
      closeLevelsAbove(navigator, level);
      // The sign-in page opens with the new name filled in.
      void navigator.replaceNamed("/signin", { username: fields.username });
    });
    // Reached after a refused or failed exchange too, because `submitAccountForm` turns errors
    // into a notice instead of throwing them.
    this.update(() => (this.isBusy = false));
  }

  _showTermsDialog(): void {
    this.termsDialog.show(this.deps.views.termsDialog, TERMS_DIALOG_TITLE);
  }

  close(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }
}
