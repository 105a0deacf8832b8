/*
 * Draws one learner's words with their strengths for a teacher. TeacherPage supplies the api,
 * LearnerWords builds a LearnerWordsState with it and the config, and the page then shows what
 * that state holds: words, a failure, or neither yet.
 */
import { useServices } from "../services/ServicesContext";
import { StrengthBadge } from "../ui/StrengthBadge";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useScreenState } from "../ui/useScreenState";
import { LearnerWordsState, type LearnerWordsConfig } from "./learnerWordsState";
import type { TeacherApi } from "./teacherApi";
import { TeacherPage, USE_A_TABLET_FOR_CLASSES } from "./teacherConnection";
import { TeachAlert, TeachBar } from "./TeachBar";
import "./teach.css";
import "./classes.css";

/**
 * The title needs only the config, so it is right before any word has loaded.
 */
export function LearnerWordsPage({ config }: { config: LearnerWordsConfig }) {
  useDocumentTitle(`Words of ${config.userName}`);
  return (
    <TeacherPage className="learner-words" phoneMessage={USE_A_TABLET_FOR_CLASSES}>
      {(api) => <LearnerWords api={api} config={config} />}
    </TeacherPage>
  );
}

function LearnerWords({ api, config }: { api: TeacherApi; config: LearnerWordsConfig }) {
  const services = useServices();
  // Here games becomes the list of names, where the class results take the choices with their
  // labels; both replace the catalog that the spread brings in.
  const state = useScreenState(
    () =>
      new LearnerWordsState(config, {
        ...services,
        api: api.classes,
        games: services.games.names,
        // A function rather than a time, so the state gets the current time whenever it asks, not
        // the time the page was opened.
        now: () => Date.now(),
      }),
  );
  // Undefined words mean nothing has loaded and an empty list means no answers, so the two are
  // tested apart. The loading line also needs an empty failure, or it would stay beside the alert.
  return (
    <div className="screen teach-page learner-words">
      <TeachBar title={`Words of ${config.userName}`} onBack={() => state.goBack()} />
      <main className="teach-content">
        <TeachAlert text={state.failure} />
        {state.words === undefined && state.failure === "" && <p>Loading the words…</p>}
        {state.words?.length === 0 && <p className="teach-empty">No answers yet.</p>}
        {state.words !== undefined && state.words.length > 0 && (
          <table className="results-table results-table--words">
            <thead>
              <tr>
                <th scope="col">Word</th>
                <th scope="col">English</th>
                <th scope="col">Strength</th>
                <th scope="col">Right at the first try</th>
              </tr>
            </thead>
            <tbody>
              {state.words.map((word) => (
                <tr key={`${word.topicId}/${word.content}`}>
                  <th scope="row" lang="zh" className="results-table__word">
                    {word.content}
                  </th>
                  <td>{state.englishOf(word)}</td>
                  <td>
                    <StrengthBadge strength={word.strength} />
                  </td>
                  <td>{`${word.rightFirstTime} of ${word.answered}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </main>
    </div>
  );
}
