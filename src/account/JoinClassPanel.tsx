/*
 * Draws a form for joining a class by code, a status message, and a list of joined classes with a
 * Leave button each. JoinClassState holds the code, the message and the classes; the panel passes
 * edits and presses to it and draws what it holds.
 */
import { useId } from "react";
import { useServices } from "../services/ServicesContext";
import { useScreenState } from "../ui/useScreenState";
import { AccountButton } from "./AccountButton";
import { AccountTextField } from "./AccountTextField";
import { JoinClassState } from "./joinClassState";

/** The profile's classes: "Join a class" with a code, and the classes joined, each to leave. */
export function JoinClassPanel() {
  const services = useServices();
  const state = useScreenState(() => new JoinClassState(services));
  // A generated id ties the section to its heading for screen readers without clashing with
  // another id on the page.
  const headingId = useId();
  // The message paragraph is drawn even without a message, so screen readers already know the
  // status region when its text changes. The list needs classes to be both defined and non-empty;
  // otherwise its subheading is left out as well.
  return (
    <section
      className="account-dark-panel profile-page__panel join-class"
      aria-labelledby={headingId}
    >
      <h2 id={headingId} className="profile-page__heading">
        Join a class
      </h2>
      <form
        className="join-class__form"
        onSubmit={(event) => {
          // This is a plain form, not AccountForm, so it must stop the browser's own submit
          // itself; without this the page would reload.
          event.preventDefault();
          void state.join();
        }}
      >
        <AccountTextField
          label="Class code"
          value={state.code}
          onChange={(text) => state.setCode(text)}
          tone="dark"
          autoComplete="off"
          className="join-class__field"
        />
        <AccountButton label="Join" type="submit" className="join-class__button" />
      </form>
      <p
        className={`join-class__message${state.failed ? " join-class__message--failed" : ""}`}
        role="status"
      >
        {state.message}
      </p>
      {state.classes !== undefined && state.classes.length > 0 && (
        <>
          <h3 className="join-class__subheading">My classes</h3>
          <ul className="join-class__list">
            {state.classes.map((joined) => (
              <li key={joined.class_id} className="join-class__row">
                <span className="join-class__name">{joined.name}</span>
                <button
                  type="button"
                  className="join-class__leave"
                  aria-label={`Leave ${joined.name}`}
                  onClick={() => void state.leave(joined)}
                >
                  Leave
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
