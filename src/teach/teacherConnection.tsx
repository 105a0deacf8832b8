import { useEffect, useState, type ReactNode } from "react";
import { createBinaryRequests } from "../backend/backend";
import { useLevel } from "../navigation/LevelContext";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import { useServices } from "../services/ServicesContext";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { TopBar } from "../ui/TopBar";
import { useWindowSize } from "../ui/windowSize";
import { TeacherApi } from "./teacherApi";

export const USE_A_TABLET = "Please use a tablet or a computer to edit topics.";
export const USE_A_TABLET_FOR_CLASSES = "Please use a tablet or a computer to manage classes.";
/** Below this on its shorter side a screen is a phone's: too small for the editor's fields. */
const SMALLEST_EDITOR_SIDE = 600;

/**
 * A teacher's page: the editor's endpoints with the device's session token, or the message
 * for a phone, or for a device that is signed out. Its children get the API.
 */
export function TeacherPage({
  className,
  children,
  phoneMessage = USE_A_TABLET,
}: {
  className: string;
  children: (api: TeacherApi) => ReactNode;
  /** What a phone shows instead of the page. */
  phoneMessage?: string;
}) {
  const services = useServices();
  const size = useWindowSize();
  const { close } = useLevel();
  const [api, setApi] = useState<TeacherApi | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    services.preferences.getString(SESSION_TOKEN_KEY).then(
      (token) => {
        if (!live) return;
        const binary = createBinaryRequests(services.backend.baseUrl);
        setApi(token === undefined ? null : new TeacherApi(services.backend, binary, token));
      },
      () => live && setApi(null),
    );
    return () => {
      live = false;
    };
  }, [services]);

  const back = <TopBar onBack={() => close?.()} />;
  if (Math.min(size.width, size.height) < SMALLEST_EDITOR_SIDE) {
    return (
      <div className={`screen teach-page teach-page--message ${className}`}>
        <p className="teach-page__message">{phoneMessage}</p>
        {back}
      </div>
    );
  }
  if (api === undefined) return <ProgressIndicator label="Loading" />;
  if (api === null) {
    return (
      <div className={`screen teach-page teach-page--message ${className}`}>
        <p className="teach-page__message">Please sign in again.</p>
        {back}
      </div>
    );
  }
  return <>{children(api)}</>;
}
