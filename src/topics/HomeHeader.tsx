import type { SoundSetting } from "../platform/soundSetting";
import { SoundToggle } from "../ui/SoundToggle";

interface HomeHeaderProps {
  username: string | undefined;
  sound: SoundSetting;
  onSignIn: () => void;
  onProfile: () => void;
  onSignOut: () => void;
  /** Given for a signed-in teacher: the "My topics" button beside the profile. */
  onMyTopics?: (() => void) | undefined;
}

function LoginSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z"
      />
    </svg>
  );
}

function LogoutSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        fill="currentColor"
        d="m17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z"
      />
    </svg>
  );
}

/** Who is signed in, at the top right. */
export function HomeHeader({
  username,
  sound,
  onSignIn,
  onProfile,
  onSignOut,
  onMyTopics,
}: HomeHeaderProps) {
  // The focus starts here whether or not the topics have arrived yet: on a card, the carousel
  // would keep that card drawn wherever it went.
  const soundToggle = <SoundToggle setting={sound} className="home-header__sound" startsFocus />;
  if (username === undefined) {
    return (
      <div className="home-header">
        {soundToggle}
        <button
          type="button"
          className="home-header__signin"
          aria-label="Sign in"
          onClick={onSignIn}
        >
          <LoginSymbol />
        </button>
      </div>
    );
  }
  return (
    <div className="home-header">
      {soundToggle}
      {onMyTopics !== undefined && (
        <button type="button" className="home-header__teach" onClick={onMyTopics}>
          My topics
        </button>
      )}
      <div className="home-header__chip">
        <button type="button" className="home-header__name" onClick={onProfile}>
          {username}
        </button>
        <button
          type="button"
          className="home-header__signout"
          aria-label="Sign out"
          onClick={onSignOut}
        >
          <LogoutSymbol />
        </button>
      </div>
    </div>
  );
}
