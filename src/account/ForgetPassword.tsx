import { useServices } from "../app/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { useScreenState } from "../ui/useScreenState";
import { AccountScreen } from "./AccountScreen";
import { AccountButton } from "./AccountButton";
import { AccountTextField, DarkPasswordField } from "./AccountTextField";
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
              <AccountButton label="Send OTP" onPress={() => void state.sendOTP()} />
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
            <AccountButton label="Authorize OTP" onPress={() => void state.verifyOTP()} />
          </section>
        )}
        {state.codeVerified && (
          <section className="forget-password__stage">
            <DarkPasswordField
              label="New password"
              value={state.newPassword}
              onChange={(text) => state.setText("newPassword", text)}
              autoComplete="new-password"
            />
            <DarkPasswordField
              label="Confirm new password"
              value={state.confirmation}
              onChange={(text) => state.setText("confirmation", text)}
              autoComplete="new-password"
            />
            <AccountButton label="Reset Password" onPress={() => void state.pressReset()} />
          </section>
        )}
      </div>
      <div className="forget-password__band" />
    </AccountScreen>
  );
}
