import { useServices } from "../app/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { useScreenState } from "../ui/useScreenState";
import { AccountScreen } from "./AccountScreen";
import { AccountTextField } from "./AccountTextField";
import { ForgetPasswordState } from "./forgetPasswordState";

export function ForgetPassword() {
  const services = useServices();
  const { level } = useLevel();
  const state = useScreenState(() => new ForgetPasswordState({ ...services, level }));
  return (
    <AccountScreen onBack={() => state.close()} className="forget-password">
      <div className="forget-password__band" />
      <div className="account-dark-panel forget-password__panel">
        {!state.codeSent && (
          <section className="forget-password__stage">
            <AccountTextField
              label="Please enter email"
              tone="dark"
              value={state.contact}
              onChange={(text) => state.setText("contact", text)}
              autoComplete="email"
              inputMode="email"
            />
            {state.isLoading ? (
              <div className="forget-password__progress">
                <ProgressIndicator label="Sending OTP" />
              </div>
            ) : (
              <button type="button" className="account-button" onClick={() => void state.sendOTP()}>
                Send OTP
              </button>
            )}
          </section>
        )}
        {state.codeSent && !state.codeVerified && (
          <section className="forget-password__stage">
            <AccountTextField
              label="PLease enter OTP number"
              tone="dark"
              value={state.code}
              onChange={(text) => state.setText("code", text)}
              autoComplete="one-time-code"
              inputMode="numeric"
            />
            <button type="button" className="account-button" onClick={() => void state.verifyOTP()}>
              Authorize OTP
            </button>
          </section>
        )}
        {state.codeVerified && (
          <section className="forget-password__stage">
            <AccountTextField
              label="New password"
              type="password"
              tone="dark"
              value={state.newPassword}
              onChange={(text) => state.setText("newPassword", text)}
              autoComplete="new-password"
            />
            <AccountTextField
              label="Confirm new password"
              type="password"
              tone="dark"
              value={state.confirmation}
              onChange={(text) => state.setText("confirmation", text)}
              autoComplete="new-password"
            />
            <button
              type="button"
              className="account-button"
              onClick={() => void state.pressReset()}
            >
              Reset Password
            </button>
          </section>
        )}
      </div>
      <div className="forget-password__band" />
    </AccountScreen>
  );
}
