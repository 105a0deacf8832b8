/*
 * Shows a learner's profile rows, an optional problem note, a password button and the class panel.
 * The component keeps no data of its own: useScreenState gets a factory for ProfilePageState, and
 * the markup reads the rows and flags from that object and sends presses back to it. While
 * isLoading holds, a progress indicator replaces the whole dark panel, password button included.
 * JoinClassPanel sits outside that choice, so it is there during loading too. A row whose value is
 * null or undefined shows a dash.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { LottieAnimation } from "../ui/LottieAnimation";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { useScreenState } from "../ui/useScreenState";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { AccountButton } from "./AccountButton";
import { AccountScreen } from "./AccountScreen";
import { ChangePasswordDialog } from "./ChangePasswordDialog";
import { JoinClassPanel } from "./JoinClassPanel";
import {
  PROFILE_ROWS,
  ProfilePageState,
  type ProfilePageConfig,
  type ProfileViews,
} from "./profilePageState";

const views: ProfileViews = {
  // Two calls deep: the outer one binds the profile, the inner one renders. The dialog element is
  // therefore created only when the returned function runs.
  changePasswordDialog: (profile) => () => <ChangePasswordDialog profile={profile} />,
};

export function ProfilePage({ config }: { config: ProfilePageConfig }) {
  const services = useServices();
  const { level } = useLevel();
  // Since views and level come after the spread, they win over services of the same name.
  const state = useScreenState(() => new ProfilePageState(config, { ...services, views, level }));
  useDocumentTitle("Profile");
  return (
    <AccountScreen
      onBack={() => state.close()}
      className="profile-page"
      decoration={
        <>
          <LottieAnimation
            name="assets/lottie/Home_Page_Duck_Animation.json"
            className="profile-page__duck"
          />
          <LottieAnimation
            name="assets/lottie/Home_Page_Dog_Animation.json"
            className="profile-page__dog"
          />
        </>
      }
    >
      {state.isLoading ? (
        <ProgressIndicator label="Loading profile" />
      ) : (
        <div className="account-dark-panel profile-page__panel">
          <h2 className="profile-page__heading">About me</h2>
          <dl className="profile-page__rows">
            {PROFILE_ROWS.map(({ key, title }) => (
              <div key={key} className="profile-page__row">
                <dt className="profile-page__title">{title}</dt>
                <dd className="profile-page__value">{state.shownValue(key) ?? "—"}</dd>
              </div>
            ))}
          </dl>
          {state.infoProblem !== undefined && (
            <p className="profile-page__problem" role="note">
              {state.infoProblem}
            </p>
          )}
          <AccountButton
            label="Change Password"
            onPress={() => state._showChangePasswordDialog()}
          />
        </div>
      )}
      <JoinClassPanel />
    </AccountScreen>
  );
}
