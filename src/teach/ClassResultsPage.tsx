/*
 * Draws a class's results for a teacher: a sortable table of learners by topics, then a table of
 * words. TeacherPage hands over the api, and ClassResults builds a ClassResultsState with it. That
 * state holds the results, the order of the rows and any failure; the components here read it
 * while drawing and turn clicks on headers, learners and buttons into calls on it. Both tables
 * wait until its results are defined.
 */
import type { ReactNode } from "react";
import { rightShare, starsOf, cellOf, type ResultsColumn } from "../classes/resultsTable";
import { browserDownloads } from "../platform/download";
import { useServices } from "../services/ServicesContext";
import { StarRating } from "../ui/StarRating";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useScreenState } from "../ui/useScreenState";
import { ClassResultsState } from "./classResultsState";
import type { TeacherApi } from "./teacherApi";
import { TeacherPage, USE_A_TABLET_FOR_CLASSES } from "./teacherConnection";
import { TeachAlert, TeachBar } from "./TeachBar";
import "./teach.css";
import "./classes.css";

/**
 * Split from ClassResults because the state needs the api, which is at hand only inside
 * TeacherPage's child function. Hooks belong in a component, not in such a callback, so the
 * callback renders one that may call them.
 */
export function ClassResultsPage({ classId }: { classId: number }) {
  useDocumentTitle("Results");
  return (
    <TeacherPage className="class-results" phoneMessage={USE_A_TABLET_FOR_CLASSES}>
      {(api) => <ClassResults api={api} classId={classId} />}
    </TeacherPage>
  );
}

function ClassResults({ api, classId }: { api: TeacherApi; classId: number }) {
  const services = useServices();
  // The order counts: services is spread first, so the members named after it win. In services,
  // games is the whole catalog; the state gets just its list of choices instead.
  const state = useScreenState(
    () =>
      new ClassResultsState(classId, {
        ...services,
        api: api.classes,
        downloads: browserDownloads,
        games: services.games.choices,
      }),
  );
  // While this is undefined, an empty failure shows the loading line and a set one just the alert.
  // Once it is defined, a failure stands above the tables and doesn't hide them.
  const results = state.results;
  return (
    <div className="screen teach-page class-results">
      <TeachBar
        title={results === undefined ? "Results" : `Results · ${results.class.name}`}
        onBack={() => state.goBack()}
      >
        <button
          type="button"
          className="teach-button"
          disabled={results === undefined}
          onClick={() => state.exportCsv()}
        >
          Export CSV
        </button>
      </TeachBar>
      <main className="teach-content">
        <TeachAlert text={state.failure} />
        {results === undefined && state.failure === "" && <p>Loading the results…</p>}
        {results !== undefined && <LearnersTable state={state} />}
        {results !== undefined && <WordsTable state={state} />}
      </main>
    </div>
  );
}

/**
 * A column header with a button inside, so sorting works from the keyboard too. The arrow is
 * hidden from screen readers because aria-sort on the cell already tells them the order.
 */
function SortHeader({
  state,
  column,
  children,
  lang,
}: {
  state: ClassResultsState;
  column: ResultsColumn;
  children: ReactNode;
  /**
   * Given for topic names, which are marked as Chinese. Left out for the Learner column, where
   * React then writes no lang attribute and the surrounding language holds.
   */
  lang?: string;
}) {
  // One value drives both the attribute and the arrow, so they can't disagree; whatever is neither
  // ascending nor descending gets the two-way arrow.
  const sort = state.ariaSort(column);
  return (
    <th scope="col" aria-sort={sort}>
      <button type="button" className="results-table__sort" onClick={() => state.sortBy(column)}>
        <span lang={lang}>{children}</span>
        <span aria-hidden="true" className="results-table__arrow">
          {sort === "ascending" ? "▲" : sort === "descending" ? "▼" : "↕"}
        </span>
      </button>
    </th>
  );
}

/**
 * The header and each row walk results.topics in the same order, which keeps a cell under its own
 * topic; change both together. The rows come from state.learners, so that a sort shows, while the
 * check for an empty class uses results.learners.
 */
function LearnersTable({ state }: { state: ClassResultsState }) {
  // The assertion holds because ClassResults draws this table only when results is defined.
  const results = state.results!;
  if (results.learners.length === 0) {
    return (
      <p className="teach-empty">
        No results yet: learners join with the class code on their profile page.
      </p>
    );
  }
  return (
    <section aria-labelledby="results-learners">
      <h2 id="results-learners" className="results__heading">
        Learners
      </h2>
      <div className="results-table__scroll">
        <table className="results-table">
          <thead>
            <tr>
              <SortHeader state={state} column={{ by: "learner" }}>
                Learner
              </SortHeader>
              {results.topics.map((topic) => (
                <SortHeader
                  key={topic.topic_id}
                  state={state}
                  column={{ by: "topic", topicId: topic.topic_id }}
                  lang="zh"
                >
                  {topic.topic}
                </SortHeader>
              ))}
            </tr>
          </thead>
          <tbody>
            {state.learners.map((learner) => (
              <tr key={learner.user_name}>
                <th scope="row">
                  <button
                    type="button"
                    className="results-table__learner"
                    onClick={() => state.openLearner(learner.user_name)}
                  >
                    {learner.user_name}
                  </button>
                </th>
                {results.topics.map((topic) => {
                  // A missing cell and a null last_played both end as null here, and read "Not
                  // played yet". Stars are compared with null as well, so a game with 0 stars gets
                  // a rating rather than "not played".
                  const last = cellOf(learner, topic.topic_id)?.last_played ?? null;
                  return (
                    <td key={topic.topic_id}>
                      <ul className="results-table__games">
                        {starsOf(learner, topic).map(({ game, stars }) => (
                          <li key={game}>
                            <span className="results-table__game">{state.gameLabel(game)}</span>
                            {stars === null ? (
                              <span className="results-table__none">not played</span>
                            ) : (
                              <StarRating stars={stars} className="results-table__stars" />
                            )}
                          </li>
                        ))}
                      </ul>
                      <span className="results-table__last">
                        {last === null ? "Not played yet" : `Last played ${state.timeText(last)}`}
                      </span>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Rows keep the order of state.words. Nothing is sorted here, so the heading's promise of the
 * hardest first rests on the state.
 */
function WordsTable({ state }: { state: ClassResultsState }) {
  const words = state.words;
  return (
    <section aria-labelledby="results-words">
      <h2 id="results-words" className="results__heading">
        Words, the hardest first
      </h2>
      {words.length === 0 ? (
        <p className="teach-empty">No answers yet.</p>
      ) : (
        <div className="results-table__scroll">
          <table className="results-table results-table--words">
            <thead>
              <tr>
                <th scope="col">Word</th>
                <th scope="col">English</th>
                <th scope="col">Topic</th>
                <th scope="col">Right at the first try</th>
              </tr>
            </thead>
            <tbody>
              {words.map((word) => {
                // Compared with undefined below, so a share of 0 reads as 0% and not as "Not
                // answered yet". With 2 right of 3 and a share of 2/3, 66.67 rounds to "67% (2 of
                // 3)".
                const share = rightShare(word);
                // The topic is part of the key so that the same word in topics 4 and 7 makes two
                // distinct rows; the content alone would clash.
                return (
                  <tr key={`${word.topic_id}/${word.content}`}>
                    <th scope="row" lang="zh" className="results-table__word">
                      {word.content}
                    </th>
                    <td>{word.en_content}</td>
                    <td lang="zh">{state.topicName(word.topic_id)}</td>
                    <td>
                      {share === undefined
                        ? "Not answered yet"
                        : `${Math.round(share * 100)}% (${word.right_first_time} of ${word.answered})`}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
