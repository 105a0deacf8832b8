/*
 * Draws a dialog of three password fields and leaves the work to one ChangePasswordDialogState.
 * Typed text goes through setText into that state and comes back as the value of its field, so the
 * component keeps no text of its own. Submit and Cancel call the same state object. No validation
 * message passes through here: AccountForm is given no errors and the fields no error text.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { useScreenState } from "../ui/useScreenState";
import { AccountButton } from "./AccountButton";
import { AccountForm } from "./AccountForm";
import { DarkPasswordField } from "./AccountTextField";
import { ChangePasswordDialogState } from "./changePasswordDialogState";
import { useMouseDragScroll } from "../ui/mouseDragScroll";
import type { ProfilePageState } from "./profilePageState";

export function ChangePasswordDialog({ profile }: { profile: ProfilePageState }) {
  const services = useServices();
  const { level } = useLevel();
  // The profile and the level stand after the spread, so they win over a service of the same name.
  const state = useScreenState(
    () => new ChangePasswordDialogState({ ...services, profile, level }),
  );
  const dragScroll = useMouseDragScroll();
  // Submit is the form's only submit button, so Enter in a field runs state.submit() too. Cancel
  // is a plain button and calls cancel() without submitting.
  return (
    <div className="account-dialog account-dialog--dark change-password-dialog">
      <div className="change-password-dialog__scroll" {...dragScroll}>
        <AccountForm className="change-password-dialog__form" onSubmit={() => void state.submit()}>
          <h2 className="account-dialog__title change-password-dialog__title">Change Password</h2>
          <DarkPasswordField
            label="Current Password"
            value={state.currentPassword}
            onChange={(text) => state.setText("currentPassword", text)}
            autoComplete="current-password"
          />
          <DarkPasswordField
            label="New Password"
            value={state.newPassword}
            onChange={(text) => state.setText("newPassword", text)}
            autoComplete="new-password"
          />
          <DarkPasswordField
            label="Confirm Password"
            value={state.confirmPassword}
            onChange={(text) => state.setText("confirmPassword", text)}
            autoComplete="new-password"
          />
          <div className="account-dialog__actions">
            <button type="button" className="account-dialog__action" onClick={() => state.cancel()}>
              Cancel
            </button>
            <AccountButton type="submit" label="Submit" className="account-dialog__submit" />
          </div>
        </AccountForm>
      </div>
    </div>
  );
}
