/*
 * Holds the texts of the password dialog and checks them before anything is sent. A pair that
 * passes goes to the profile's _changePassword, whose promise is returned to the caller; a refused
 * pair only shows a notice.
 */
import type { AppServices } from "../services/appServices";
import type { Level } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";
import { closeOwnLevel } from "./levels";
import type { ProfilePageState } from "./profilePageState";
import { MIN_PASSWORD_LENGTH } from "./validation";

export type ChangePasswordDialogDeps = Pick<AppServices, "navigator" | "notices"> & {
  profile: Pick<ProfilePageState, "_changePassword">;
  level?: Level | undefined;
};

/** The dialog's own three texts; a new dialog starts empty. */
export class ChangePasswordDialogState extends ScreenState {
  currentPassword = "";
  newPassword = "";
  confirmPassword = "";

  constructor(private readonly deps: ChangePasswordDialogDeps) {
    super();
  }

  setText(field: "currentPassword" | "newPassword" | "confirmPassword", text: string): void {
    this.update(() => (this[field] = text));
  }

  /** A mismatch is reported before a short password. */
  submit(): Promise<void> {
    const { notices, profile } = this.deps;
    // With "abc" and "abd" the mismatch is shown; with "abcde" twice the length notice appears, as
    // 5 is below the minimum of 6.
    if (this.newPassword !== this.confirmPassword) {
      notices.show("New password and confirm password do not match.");
    } else if (this.newPassword.length >= MIN_PASSWORD_LENGTH) {
      return profile._changePassword(this.currentPassword, this.newPassword);
    } else {
      notices.show("New Password must be at least 6 characters.");
    }
    // A refusal also resolves, so a caller can't tell it from a finished change by the promise.
    return Promise.resolve();
  }

  cancel(): void {
    closeOwnLevel(this.deps.navigator, this.deps.level);
  }
}
