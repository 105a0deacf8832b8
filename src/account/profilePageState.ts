import { describeError, describeForLearner, type FormFields } from "../backend/backend";
import type { AppServices, PageRender } from "../services/appServices";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import { closeOwnLevel, OwnedDialog } from "./levels";
import { optionalString, parseReplyObject, type ReplyObject } from "./replyJson";

export const PROFILE_ROWS = [
  { key: "username", title: "Username" },
  { key: "email", title: "Email" },
  { key: "phone_number", title: "Phone Number" },
  { key: "refer_code", title: "Refer Code" },
] as const;

export type ProfileKey = (typeof PROFILE_ROWS)[number]["key"];

export const INFO_UNAVAILABLE = "Your details could not be loaded.";
export const INFO_INCOMPLETE = "Some of your details could not be loaded.";
/** Our backend shows a profile only to the token of its account's sign-in. */
export const INFO_SIGN_IN_AGAIN = "Please sign in again.";

export interface ProfilePageConfig {
  readonly username: string;
}

export interface ProfileViews {
  changePasswordDialog(profile: ProfilePageState): PageRender;
}

export type ProfilePageDeps = Pick<
  AppServices,
  "backend" | "log" | "navigator" | "notices" | "preferences"
> & {
  views: ProfileViews;
  level?: Level | undefined;
};

export class ProfilePageState extends ScreenState {
  /** The decoded answer of "get_user_info.php"; undefined until it arrived. */
  userInfo: ReplyObject | undefined = undefined;
  /** Why the details are missing or partial; the page then stops waiting. */
  infoProblem: string | undefined = undefined;
  private readonly changePasswordDialog: OwnedDialog;

  constructor(
    readonly config: ProfilePageConfig,
    private readonly deps: ProfilePageDeps,
  ) {
    super();
    this.changePasswordDialog = new OwnedDialog(deps.navigator, this.scope);
  }

  get isLoading(): boolean {
    return this.userInfo === undefined && this.infoProblem === undefined;
  }

  /** A row's text; the page's own user name stands in when the server gave none. */
  shownValue(key: ProfileKey): string | undefined {
    const value = this.userInfo?.[key];
    if (typeof value === "string") return value;
    return key === "username" && this.infoProblem !== undefined ? this.config.username : undefined;
  }

  override start(): void {
    void this._fetchUserInfo();
  }

  async _fetchUserInfo(): Promise<void> {
    const { backend, log, notices } = this.deps;
    let reply;
    try {
      const fields = await this.scope.track(
        this.withSessionToken([["username", this.config.username]]),
      );
      reply = await this.scope.track(backend.postForm("get_user_info.php", fields));
    } catch (error) {
      notices.show(`Exception: ${describeForLearner(error)}`);
      this.update(() => (this.infoProblem = INFO_UNAVAILABLE));
      return;
    }
    if (reply.status === 401) {
      // The sign-in this device holds has ended (or predates session tokens).
      log.debug("User info not loaded: the sign-in has ended");
      this.update(() => (this.infoProblem = INFO_SIGN_IN_AGAIN));
      return;
    }
    if (reply.status !== 200) {
      // Not an answer to read: the page keeps waiting for one.
      log.debug(`User info not loaded, status ${reply.status}`);
      return;
    }
    let info: ReplyObject;
    try {
      info = parseReplyObject(reply.text);
    } catch (error) {
      log.debug(`User info is not a JSON object: ${describeError(error)}`);
      this.update(() => (this.infoProblem = INFO_UNAVAILABLE));
      return;
    }
    const complete = PROFILE_ROWS.every(({ key }) => typeof info[key] === "string");
    if (!complete) log.debug("User info lacks a shown field or holds one of another type");
    this.update(() => {
      this.userInfo = info;
      this.infoProblem = complete ? undefined : INFO_INCOMPLETE;
    });
  }

  _showChangePasswordDialog(): void {
    this.changePasswordDialog.show(this.deps.views.changePasswordDialog(this), "Change Password");
  }

  async _changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const { backend, log, notices, navigator } = this.deps;
    // The dialog the learner submitted from, even if another one opens meanwhile.
    const dialog = this.changePasswordDialog.level;
    try {
      const fields = await this.scope.track(
        this.withSessionToken([
          ["username", this.config.username],
          ["current_password", currentPassword],
          ["new_password", newPassword],
        ]),
      );
      const reply = await this.scope.track(backend.postForm("change_password.php", fields));
      log.debug(`Change password status code: ${reply.status}`);
      const data = parseReplyObject(reply.text);
      if (data.status === "success") {
        notices.show("Password changed.");
        if (dialog) navigator.remove(dialog);
        return;
      }
      notices.show(optionalString(data, "message") ?? "The password was not changed.");
    } catch (error) {
      notices.show(`Exception: ${describeForLearner(error)}`);
    }
  }

  close(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }

  /**
   * The fields with the sign-in's session token after them, when there is one: our backend
   * shows a profile only to its owner's token and keeps this device signed in across a
   * password change; other backends ignore the field.
   */
  private async withSessionToken(fields: FormFields): Promise<FormFields> {
    let token: string | undefined;
    try {
      token = await this.deps.preferences.getString(SESSION_TOKEN_KEY);
    } catch {
      token = undefined;
    }
    return token === undefined || token === "" ? fields : [...fields, ["session_token", token]];
  }
}
