/*
 * Draws the sign-in form, or a single sentence once somebody is signed in. Every value shown comes
 * from SignInPageState, and each keystroke goes back through setUsername or setPassword, so the
 * fields are controlled and hold no text of their own. The Login button has type "submit" and no
 * tap handler, which makes the form's onSubmit the one route to signIn. Sign up and Forget
 * password only ask the state to open another screen.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { PictureButton } from "../ui/PictureButton";
import { useScreenState } from "../ui/useScreenState";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { AccountForm } from "./AccountForm";
import { AccountScreen, PicturePanel } from "./AccountScreen";
import { AccountTextField } from "./AccountTextField";
import { LockIcon, PersonIcon } from "./icons";
import { SignInPageState } from "./signInPageState";

/**
 * The optional initialUsername is handed to the state's constructor and used nowhere else here, so
 * what an undefined value means is decided there.
 */
export function SignInPage({ initialUsername }: { initialUsername?: string | undefined }) {
  const services = useServices();
  const { level } = useLevel();
  // The level travels with the services into the state, whose close method serves the screen's
  // back action.
  const state = useScreenState(() => new SignInPageState({ ...services, level }, initialUsername));
  useDocumentTitle("Sign in");
  // A set signedIn removes the whole form, not just the buttons. The text button inside the form
  // needs its explicit type "button", because a plain button in a form submits it by default.
  const { signedIn, errors } = state;
  return (
    <AccountScreen onBack={() => state.close()} className="sign-in-page">
      {signedIn ? (
        <p className="sign-in-page__signed-in">{`You are logged in as ${signedIn.username}!`}</p>
      ) : (
        <PicturePanel imagePath="assets/image/Login_Background.PNG" className="sign-in-page__panel">
          <AccountForm
            className="sign-in-page__form"
            errors={errors}
            onSubmit={() => void state.signIn()}
          >
            <AccountTextField
              label="Username"
              icon={<PersonIcon />}
              value={state.username}
              onChange={(text) => state.setUsername(text)}
              error={errors.username}
              autoComplete="username"
              className="sign-in-page__field"
            />
            <AccountTextField
              label="Password"
              type="password"
              icon={<LockIcon />}
              value={state.password}
              onChange={(text) => state.setPassword(text)}
              error={errors.password}
              autoComplete="current-password"
              className="sign-in-page__field"
            />
            <div className="sign-in-page__buttons">
              <PictureButton
                type="submit"
                imagePath="assets/image/Login_Button.PNG"
                label="Login"
                busy={state.isBusy}
                className="sign-in-page__button"
              />
              <PictureButton
                imagePath="assets/image/Signup_Button.PNG"
                label="Sign up"
                onTap={() => state.openSignUp()}
                className="sign-in-page__button"
              />
            </div>
            <button
              type="button"
              className="account-text-button"
              onClick={() => state.openForgetPassword()}
            >
              Forget password?
            </button>
          </AccountForm>
        </PicturePanel>
      )}
    </AccountScreen>
  );
}
