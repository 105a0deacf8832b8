import type { AppServices } from "../services/appServices";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import { closeOwnLevel } from "./levels";
import { optionalString, ReplyFormatError } from "./replyJson";
import { submitAccountForm, type AccountFormRequest } from "./submitAccountForm";
import { validateSignInPassword, validateUsername } from "./validation";

/** Stored when the server names no e-mail address; never a real mailbox. */
export const PLACEHOLDER_EMAIL = "no-email@example.invalid";

export type SignInPageDeps = Pick<
  AppServices,
  "backend" | "preferences" | "log" | "navigator" | "notices" | "pages"
> & {
  /** This page's own level; undefined outside a navigator. */
  level?: Level | undefined;
};

export interface SignInFieldErrors {
  username?: string | undefined;
  password?: string | undefined;
}

export interface SignedInUser {
  username: string;
  userId: number;
  email: string;
}

function parseUserId(text: string): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new ReplyFormatError(`Invalid user id: ${text}`);
  return value;
}

export class SignInPageState extends ScreenState {
  username = "";
  password = "";
  /** Shown under the fields; set only by `signIn`. */
  errors: SignInFieldErrors = {};
  /** Set once the server accepted the sign-in; switches to the signed-in view. */
  signedIn: SignedInUser | undefined = undefined;
  /** A request is out; the button shows progress and further presses send nothing. */
  isBusy = false;

  /** `initialUsername`: the name just registered, when sign-up opened this page. */
  constructor(
    private readonly deps: SignInPageDeps,
    initialUsername = "",
  ) {
    super();
    this.username = initialUsername;
  }

  setUsername(text: string): void {
    this.update(() => (this.username = text));
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  async signIn(): Promise<void> {
    if (this.isBusy) return;
    const errors: SignInFieldErrors = {
      username: validateUsername(this.username),
      password: validateSignInPassword(this.password),
    };
    this.update(() => (this.errors = errors));
    if (errors.username !== undefined || errors.password !== undefined) return;

    const { preferences } = this.deps;
    const username = this.username;
    const request: AccountFormRequest = {
      path: "signin.php",
      fields: [
        ["username", username],
        ["password", this.password],
      ],
      refusedNotice: "Failed to sign in: ",
      secretKeys: [SESSION_TOKEN_KEY],
    };
    this.update(() => (this.isBusy = true));
    await submitAccountForm(this.deps, this.scope, request, async (data) => {
      const user: SignedInUser = {
        username,
        userId: parseUserId(optionalString(data, "user_id") ?? "0"),
        email: optionalString(data, "user_email") ?? PLACEHOLDER_EMAIL,
      };
      this.update(() => (this.signedIn = user));
      // One write after the other, in this order: start-up trusts "isLoggedIn" first.
      await this.scope.track(preferences.setBool("isLoggedIn", true));
      await this.scope.track(preferences.setString("username", user.username));
      await this.scope.track(preferences.setInt("userId", user.userId));
      await this.scope.track(preferences.setString("userEmail", user.email));
      // An older backend sends no token: progress then stays on this device.
      const token = optionalString(data, SESSION_TOKEN_KEY);
      if (token === undefined) await this.scope.track(preferences.remove(SESSION_TOKEN_KEY));
      else await this.scope.track(preferences.setString(SESSION_TOKEN_KEY, token));
      this.openSignedInHome(user);
    });
    this.update(() => (this.isBusy = false));
  }

  /**
   * The signed-in home page becomes the whole stack: back must never lead to a signed-out
   * home page or to this form again while the learner is signed in.
   */
  private openSignedInHome(user: SignedInUser): void {
    const { navigator, pages, level } = this.deps;
    if (level && !navigator.isOpen(level)) return;
    navigator.replaceAll(
      pages.home({
        rememberedUsername: user.username,
        rememberedUserId: user.userId,
        rememberedUserEmail: user.email,
      }),
      { kind: "page", animate: true },
    );
  }

  openSignUp(): void {
    void this.deps.navigator.push(this.deps.pages.signUp(), { kind: "page", animate: true });
  }

  openForgetPassword(): void {
    void this.deps.navigator.push(this.deps.pages.forgetPassword(), {
      kind: "page",
      animate: true,
    });
  }

  close(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }
}
