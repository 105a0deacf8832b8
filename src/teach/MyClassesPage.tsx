/*
 * Draws a teacher's class list: a form that names a new class, then a card per class with its
 * code, its assigned topics and a form to assign another. TeacherPage hands over the API, from
 * which one MyClassesState is built and passed down to the cards and forms. The components keep no
 * data of their own: clicks and typing call methods on that state, and what is shown is read back
 * from its fields. Deleting takes two steps, since the card merely asks and the dialog at page
 * level confirms.
 */
import { useId } from "react";
import type { ClassDetails } from "../../protocol/classes";
import { dueLabel } from "../classes/assignedTopics";
import { browserClipboard } from "../platform/clipboard";
import { useServices } from "../services/ServicesContext";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useScreenState } from "../ui/useScreenState";
import { ConfirmDialog } from "./ConfirmDialog";
import { DELETE_CLASS_QUESTION, MyClassesState } from "./myClassesState";
import type { TeacherApi } from "./teacherApi";
import { TeacherPage, USE_A_TABLET_FOR_CLASSES } from "./teacherConnection";
import { TeachAlert, TeachBar } from "./TeachBar";
import "./teach.css";
import "./classes.css";

/**
 * The child is a function, so MyClasses and the state it builds come into being when TeacherPage
 * calls it with an API, not before.
 */
export function MyClassesPage() {
  useDocumentTitle("My classes");
  return (
    <TeacherPage className="my-classes" phoneMessage={USE_A_TABLET_FOR_CLASSES}>
      {(api) => <MyClasses api={api} />}
    </TeacherPage>
  );
}

function MyClasses({ api }: { api: TeacherApi }) {
  const services = useServices();
  // The order in this object matters: the spread comes first, so the entries after it win. That is
  // how `games` ends up as the list of choices instead of the whole games service that the spread
  // brought in.
  const state = useScreenState(
    () =>
      new MyClassesState({
        ...services,
        classApi: api.classes,
        teacherApi: api,
        clipboard: browserClipboard,
        games: services.games.choices,
      }),
  );
  const nameId = useId();
  // An undefined `classes` means not loaded, an empty array means loaded with none. The loading
  // line also needs an empty failure, so a failed load shows the alert alone and not a wait that
  // never ends.
  return (
    <div className="screen teach-page my-classes">
      <TeachBar title="My classes" onBack={() => state.goBack()} />
      <main className="teach-content">
        <form
          className="my-classes__new"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held in memory.
            event.preventDefault();
            void state.createClass();
          }}
        >
          <label htmlFor={nameId}>Class name</label>
          <input
            id={nameId}
            className="teach-input"
            value={state.newName}
            placeholder="Class 3B"
            onChange={(event) => state.setNewName(event.target.value)}
          />
          <button type="submit" className="teach-button teach-button--primary">
            New class
          </button>
        </form>
        <TeachAlert text={state.failure} />
        {state.classes === undefined && state.failure === "" && <p>Loading your classes…</p>}
        {state.classes?.length === 0 && (
          <p className="teach-empty">No classes yet. Name one above and press “New class”.</p>
        )}
        {state.classes?.map((details) => (
          <ClassCard key={details.class.class_id} details={details} state={state} />
        ))}
      </main>
      {state.confirmingDelete !== undefined && (
        <ConfirmDialog
          question={DELETE_CLASS_QUESTION}
          confirmLabel="Delete class"
          onConfirm={() => void state.confirmDelete()}
          onCancel={() => state.cancelDelete()}
        >
          {`“${state.confirmingDelete.name}” and its code go for good; its learners leave it and its results are no longer shown.`}
        </ConfirmDialog>
      )}
    </div>
  );
}

/**
 * Several cards share one state, so what concerns a single card is matched by class id: “Copied”
 * appears where `state.copied` equals this class. Its status paragraph stays in place while empty,
 * so that a screen reader notices when the text changes.
 */
function ClassCard({ details, state }: { details: ClassDetails; state: MyClassesState }) {
  const summary = details.class;
  const headingId = useId();
  // Picks singular or plural below: 1 gives “1 learner”, while 0 and 2 give “0 learners” and “2
  // learners”.
  const members = details.members.length;
  return (
    <section className="class-card" aria-labelledby={headingId}>
      <div className="class-card__top">
        <div>
          <h2 id={headingId} className="class-card__name">
            {summary.name}
          </h2>
          <p className="class-card__members">
            {members === 1 ? "1 learner" : `${members} learners`}
          </p>
        </div>
        <p className="class-card__code-box">
          <span className="class-card__code-label">Class code</span>
          <span className="class-card__code">{summary.code}</span>
        </p>
        <div className="class-card__actions">
          <button type="button" className="teach-button" onClick={() => void state.copy(summary)}>
            Copy
          </button>
          <button
            type="button"
            className="teach-button"
            onClick={() => void state.newCode(summary)}
          >
            New code
          </button>
          <button
            type="button"
            className="teach-button teach-button--primary"
            onClick={() => void state.openResults(summary.class_id)}
          >
            Results
          </button>
          <button
            type="button"
            className="teach-button teach-button--danger"
            onClick={() => state.askDelete(summary)}
          >
            Delete class
          </button>
        </div>
        <p className="class-card__copied" role="status">
          {state.copied === summary.class_id ? "Copied" : ""}
        </p>
      </div>
      <h3 className="class-card__subheading">Assigned topics</h3>
      {details.assignments.length === 0 ? (
        <p className="class-card__none">No topics assigned yet.</p>
      ) : (
        <ul className="class-card__assignments">
          {details.assignments.map((assignment) => (
            <li key={assignment.topic_id} className="class-card__assignment">
              <span lang="zh" className="class-card__topic">
                {state.topicName(assignment.topic_id)}
              </span>
              <span>
                {assignment.due_date === null ? "No due date" : dueLabel(assignment.due_date)}
              </span>
              <span>{gamesText(assignment.games, state)}</span>
              <button
                type="button"
                className="teach-button teach-button--small"
                aria-label={`Remove ${state.topicName(assignment.topic_id)}`}
                onClick={() => void state.unassign(summary.class_id, assignment.topic_id)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <AssignTopicForm classId={summary.class_id} state={state} />
    </section>
  );
}

/**
 * An empty list stands for no restriction, so it reads the same as a list naming the full set of
 * games.
 */
function gamesText(games: readonly string[], state: MyClassesState): string {
  // Just the lengths are compared, which relies on the names being distinct and taken from
  // `gameChoices`. With four choices, a list of four or of none gives “All games”, and a list of
  // two gives their two labels joined by a comma.
  if (games.length === 0 || games.length === state.gameChoices.length) return "All games";
  return games.map((name) => state.gameLabel(name)).join(", ");
}

function AssignTopicForm({ classId, state }: { classId: number; state: MyClassesState }) {
  // The entries are looked up by class id in the shared state, so typing in one card's form leaves
  // the other cards' forms alone.
  const form = state.form(classId);
  // The form is repeated for each class on the page, so fixed ids would clash and a label could
  // point into another card. One generated id with two suffixes serves both fields.
  const id = useId();
  // A select deals in strings, so an unset topic is shown as "" and turned back into undefined.
  // The check for "" has to come before Number, because Number("") is 0 and would pass for a topic
  // id; "12" becomes 12.
  return (
    <form
      className="assign-form"
      aria-label="Assign a topic"
      onSubmit={(event) => {
        event.preventDefault();
        void state.assign(classId);
      }}
    >
      <div className="assign-form__field">
        <label htmlFor={`${id}-topic`}>Topic</label>
        <select
          id={`${id}-topic`}
          className="teach-input"
          value={form.topicId ?? ""}
          onChange={(event) =>
            state.changeForm(classId, {
              topicId: event.target.value === "" ? undefined : Number(event.target.value),
            })
          }
        >
          <option value="">Choose a topic</option>
          {state.topics.map((topic) => (
            <option key={topic.topicId} value={topic.topicId}>
              {topic.name}
            </option>
          ))}
        </select>
      </div>
      <div className="assign-form__field">
        <label htmlFor={`${id}-due`}>Due date (optional)</label>
        <input
          id={`${id}-due`}
          type="date"
          className="teach-input"
          value={form.dueDate}
          onChange={(event) => state.changeForm(classId, { dueDate: event.target.value })}
        />
      </div>
      <fieldset className="assign-form__games">
        <legend>Games that count</legend>
        {state.gameChoices.map((game) => (
          <label key={game.name} className="assign-form__game">
            <input
              type="checkbox"
              checked={form.games.has(game.name)}
              onChange={() => state.toggleGame(classId, game.name)}
            />
            {game.label}
          </label>
        ))}
      </fieldset>
      <button type="submit" className="teach-button teach-button--primary">
        Assign
      </button>
    </form>
  );
}
