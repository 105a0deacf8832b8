/*
 * Draws the registration form with four text fields, a submit button and a terms checkbox.
 * SignUpPageState owns the texts, the errors, the busy flag and the acceptance; each field reads
 * its entry in fields and writes back through setField under the same key. The submit button has
 * no handler of its own, so pressing it reaches pressSignUp through the form's onSubmit. The terms
 * dialog is reached through the views object, which the state receives along with the services.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { PictureButton } from "../ui/PictureButton";
import { useScreenState } from "../ui/useScreenState";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { AccountForm } from "./AccountForm";
import { AccountScreen, PicturePanel } from "./AccountScreen";
import { AccountTextField } from "./AccountTextField";
import { EmailIcon, LockIcon, PersonIcon, PhoneIcon } from "./icons";
import { SignUpPageState, type SignUpViews } from "./signUpPageState";
import { TermsDialog } from "./TermsDialog";

const views: SignUpViews = {
  // This function is itself the render step and takes no argument, as TermsDialog gets what it
  // needs from context.
  termsDialog: () => <TermsDialog />,
};

export function SignUpPage() {
  const services = useServices();
  const { level } = useLevel();
  // Views and level are spread in last, so neither can be hidden by a service with the same name.
  const state = useScreenState(() => new SignUpPageState({ ...services, views, level }));
  useDocumentTitle("Sign up");
  // The keys of fields and errors run in parallel: username, password, email and phone. A new
  // input needs the same key in its value, its setField call and its error, or the typed text and
  // the message land on different fields.
  const { fields, errors } = state;
  return (
    <AccountScreen onBack={() => state.close()} className="sign-up-page">
      <PicturePanel imagePath="assets/image/Signup_Background.PNG" className="sign-up-page__panel">
        <AccountForm
          className="sign-up-page__form"
          errors={errors}
          onSubmit={() => void state.pressSignUp()}
        >
          <div className="sign-up-page__row">
            <AccountTextField
              label="Username"
              icon={<PersonIcon />}
              value={fields.username}
              onChange={(text) => state.setField("username", text)}
              error={errors.username}
              autoComplete="username"
              className="sign-up-page__field"
            />
            <AccountTextField
              label="Password"
              type="password"
              icon={<LockIcon />}
              value={fields.password}
              onChange={(text) => state.setField("password", text)}
              error={errors.password}
              hint="At least 6 characters"
              autoComplete="new-password"
              className="sign-up-page__field"
            />
          </div>
          <div className="sign-up-page__row">
            <AccountTextField
              label="Email"
              icon={<EmailIcon />}
              value={fields.email}
              onChange={(text) => state.setField("email", text)}
              error={errors.email}
              autoComplete="email"
              inputMode="email"
              className="sign-up-page__field"
            />
            <AccountTextField
              label="Phone Number"
              type="tel"
              icon={<PhoneIcon />}
              value={fields.phone}
              onChange={(text) => state.setField("phone", text)}
              error={errors.phone}
              autoComplete="tel"
              inputMode="tel"
              className="sign-up-page__field"
            />
          </div>
          <PictureButton
            type="submit"
            imagePath="assets/image/Signup_Button.PNG"
            label="Sign up"
            busy={state.isBusy}
            className="sign-up-page__button"
          />
          <div className="sign-up-page__terms">
            <input
              type="checkbox"
              className="sign-up-page__checkbox"
              checked={state.termsAccepted}
              onChange={() => state.toggleTerms()}
              aria-label="Agree to the terms and conditions"
            />
            <a
              href="#terms"
              className="sign-up-page__terms-link"
              onClick={(event) => {
                // Without this the browser would follow "#terms" and change the address fragment,
                // besides opening the dialog.
                event.preventDefault();
                // Opening the terms does not tick the box. The link is a sibling of the checkbox
                // and not its label, so acceptance changes only through toggleTerms.
                state._showTermsDialog();
              }}
            >
              I agree to the terms and conditions.
            </a>
          </div>
        </AccountForm>
      </PicturePanel>
    </AccountScreen>
  );
}
