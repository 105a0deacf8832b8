/*
 * Walks the user through password recovery in three stages on one screen: a contact, then a code,
 * then a new password typed twice. A single ForgetPasswordState holds the texts and the flags
 * codeSent and codeVerified, and the flags alone choose which form is drawn. Each form hands its
 * submit to its own method of that state, and the screen moves on once the state has changed its
 * flags.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { useScreenState } from "../ui/useScreenState";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { AccountButton } from "./AccountButton";
import { AccountForm } from "./AccountForm";
import { AccountScreen, PicturePanel } from "./AccountScreen";
import { AccountTextField } from "./AccountTextField";
import { ForgetPasswordState } from "./forgetPasswordState";
import { LockIcon, PersonIcon } from "./icons";

export function ForgetPassword() {
  const services = useServices();
  const { level } = useLevel();
  // One state object serves all three stages, so the contact and the code are not lost from it
  // when their forms leave the screen. The level stands after the spread and so wins over a
  // service named level.
  const state = useScreenState(() => new ForgetPasswordState({ ...services, level }));
  useDocumentTitle("Password recovery");
  // With both flags false the contact form shows; codeSent true and codeVerified false gives the
  // code form; both true gives the password form. The last form tests codeVerified alone, so
  // codeVerified must not be true while codeSent is false, or the first and last forms would
  // appear together. Each stage is a separate AccountForm, mounted afresh when its turn comes.
  // While isLoading is true, the progress indicator takes the place of the Send OTP button.
  return (
    <AccountScreen onBack={() => state.close()} className="forget-password">
      <PicturePanel
        imagePath="assets/image/Login_Background.PNG"
        className="forget-password__panel"
      >
        <h1 className="account-heading">Forget password?</h1>
        {!state.codeSent && (
          <AccountForm className="forget-password__stage" onSubmit={() => void state.sendOTP()}>
            <AccountTextField
              label="Email or phone number"
              icon={<PersonIcon />}
              value={state.contact}
              onChange={(text) => state.setText("contact", text)}
              autoComplete="username"
              inputMode="email"
              className="forget-password__field"
            />
            {state.isLoading ? (
              <div className="forget-password__progress">
                <ProgressIndicator label="Sending OTP" />
              </div>
            ) : (
              <AccountButton type="submit" label="Send OTP" />
            )}
          </AccountForm>
        )}
        {state.codeSent && !state.codeVerified && (
          <AccountForm className="forget-password__stage" onSubmit={() => void state.verifyOTP()}>
            <AccountTextField
              label="PLease enter OTP number"
              icon={<LockIcon />}
              value={state.code}
              onChange={(text) => state.setText("code", text)}
              autoComplete="one-time-code"
              inputMode="numeric"
              className="forget-password__field"
            />
            <AccountButton type="submit" label="Authorize OTP" />
          </AccountForm>
        )}
        {state.codeVerified && (
          <AccountForm className="forget-password__stage" onSubmit={() => void state.pressReset()}>
            <AccountTextField
              label="New password"
              type="password"
              icon={<LockIcon />}
              value={state.newPassword}
              onChange={(text) => state.setText("newPassword", text)}
              autoComplete="new-password"
              className="forget-password__field"
            />
            <AccountTextField
              label="Confirm new password"
              type="password"
              icon={<LockIcon />}
              value={state.confirmation}
              onChange={(text) => state.setText("confirmation", text)}
              autoComplete="new-password"
              className="forget-password__field"
            />
            <AccountButton type="submit" label="Reset Password" />
          </AccountForm>
        )}
      </PicturePanel>
    </AccountScreen>
  );
}
