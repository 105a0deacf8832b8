/*
 * Two form controls that show and change play settings. Neither keeps a copy of the value: it is
 * read through useSyncExternalStore, and a change by the user goes to the setting's set. What is
 * drawn therefore follows the setting, and several controls over one setting agree.
 */
import { useId, useSyncExternalStore } from "react";
import {
  TIME_LIMIT_LABELS,
  TIME_LIMITS,
  type CalmModeSetting,
  type TimeLimitSetting,
} from "../platform/playSettings";

/** "Time": how long countdowns and turns last, one choice of four. */
export function TimeLimitChoice({ setting }: { setting: TimeLimitSetting }) {
  const chosen = useSyncExternalStore(setting.subscribe, setting.getValue);
  // Radio buttons of one name exclude each other, so each drawn group needs its own name to keep
  // two groups on a page apart.
  const name = useId();
  return (
    <fieldset className="play-settings__group">
      <legend className="play-settings__legend">Time</legend>
      <div className="play-settings__choices">
        {TIME_LIMITS.map((limit) => (
          <label key={limit} className="play-settings__choice">
            <input
              type="radio"
              name={name}
              value={limit}
              checked={chosen === limit}
              onChange={() => setting.set(limit)}
            />
            <span>{TIME_LIMIT_LABELS[limit]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** "Calm mode"; on and fixed while the device itself asks for less motion. */
export function CalmModeSwitch({ setting }: { setting: CalmModeSetting }) {
  // The box shows the calm value in effect, whatever its source; while bySystem is true it is
  // disabled, so the user cannot reach set.
  const calm = useSyncExternalStore(setting.subscribe, setting.getIsCalm);
  return (
    <label className="play-settings__choice play-settings__calm">
      <input
        type="checkbox"
        checked={calm}
        disabled={setting.bySystem}
        onChange={(event) => setting.set(event.currentTarget.checked)}
      />
      <span>Calm mode</span>
    </label>
  );
}
