/*
 * Lists a teacher's topics with the actions each one allows at its present stage. MyTopicsState,
 * built once TeacherPage supplies the API, holds the topics, the failure text, the ids being
 * worked on and the topic waiting for a delete to be confirmed. Rows call its methods and are
 * redrawn from its fields. A delete goes from the row's button to `askDelete`, which the page
 * answers with a dialog, and from there to `confirmDelete` or `cancelDelete`.
 */
import { useServices } from "../services/ServicesContext";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useScreenState } from "../ui/useScreenState";
import { DELETE_QUESTION, MyTopicsState } from "./myTopicsState";
import type { TeacherApi, TopicSummary } from "./teacherApi";
import { TeacherPage } from "./teacherConnection";
import { TeachAlert, TeachBar } from "./TeachBar";
import { ConfirmDialog } from "./ConfirmDialog";
import "./teach.css";

export function MyTopicsPage() {
  useDocumentTitle("My topics");
  return <TeacherPage className="my-topics">{(api) => <MyTopicsList api={api} />}</TeacherPage>;
}

function MyTopicsList({ api }: { api: TeacherApi }) {
  const services = useServices();
  // `api` is added after the spread, so it would replace a service of the same name.
  const state = useScreenState(() => new MyTopicsState({ ...services, api }));
  // Undefined topics mean still loading and an empty array means there are none. The loading text
  // gives way as soon as there is a failure to show.
  return (
    <div className="screen teach-page my-topics">
      <TeachBar title="My topics" onBack={() => state.goBack()}>
        <button type="button" className="teach-button" onClick={() => state.openClasses()}>
          My classes
        </button>
        <button
          type="button"
          className="teach-button teach-button--primary"
          onClick={() => void state.newTopic()}
        >
          New topic
        </button>
      </TeachBar>
      <main className="teach-content">
        <TeachAlert text={state.failure} />
        {state.topics === undefined && state.failure === "" && <p>Loading your topics…</p>}
        {state.topics?.length === 0 && (
          <p className="teach-empty">No topics yet. “New topic” makes your first one.</p>
        )}
        <ul className="my-topics__list">
          {state.topics?.map((topic) => (
            <TopicRow key={topic.topicId} topic={topic} state={state} />
          ))}
        </ul>
      </main>
      {state.confirmingDelete !== undefined && (
        <DeleteDialog
          topic={state.confirmingDelete}
          onDelete={() => void state.confirmDelete()}
          onCancel={() => state.cancelDelete()}
        />
      )}
    </div>
  );
}

/**
 * The buttons follow from two facts, published and changed. A draft offers Publish; a published
 * topic without changes offers Unpublish; a published topic with changes offers both, Publish then
 * sending out the newer version.
 */
function TopicRow({ topic, state }: { topic: TopicSummary; state: MyTopicsState }) {
  // Held per topic id, so work on one topic leaves the other rows usable. It blocks Publish,
  // Unpublish and Delete, which would otherwise overlap on the same topic; Edit and Preview stay
  // open.
  const busy = state.busy.has(topic.topicId);
  const name = topic.topic === "" ? "Untitled topic" : topic.topic;
  const published = topic.state === "published";
  return (
    <li className="my-topics__row" aria-label={name}>
      <div className="my-topics__names">
        <span className="my-topics__name" lang="zh">
          {name}
        </span>
        {topic.enTopic !== "" && <span className="my-topics__english">{topic.enTopic}</span>}
        <span className="my-topics__count">
          {topic.items === 1 ? "1 item" : `${topic.items} items`}
        </span>
      </div>
      <div className="my-topics__state">
        <span className={`teach-state teach-state--${topic.state}`}>
          {published ? "Published" : "Draft"}
        </span>
        {published && topic.changed && (
          <span className="my-topics__changed">Changes not published yet</span>
        )}
      </div>
      <div className="my-topics__actions">
        <button
          type="button"
          className="teach-button"
          onClick={() => void state.edit(topic.topicId)}
        >
          Edit
        </button>
        <button
          type="button"
          className="teach-button"
          onClick={() => void state.preview(topic.topicId)}
        >
          Preview
        </button>
        {(!published || topic.changed) && (
          <button
            type="button"
            className="teach-button teach-button--primary"
            disabled={busy}
            onClick={() => void state.publish(topic.topicId)}
          >
            Publish
          </button>
        )}
        {published && (
          <button
            type="button"
            className="teach-button"
            disabled={busy}
            onClick={() => void state.unpublish(topic.topicId)}
          >
            Unpublish
          </button>
        )}
        <button
          type="button"
          className="teach-button teach-button--danger"
          disabled={busy}
          onClick={() => state.askDelete(topic)}
        >
          Delete
        </button>
      </div>
    </li>
  );
}

/** "Delete this topic?", with what goes with it. */
function DeleteDialog({
  topic,
  onDelete,
  onCancel,
}: {
  topic: TopicSummary;
  onDelete: () => void;
  onCancel: () => void;
}) {
  // The sentence is put together from parts. For a published topic “水果” it ends “removed for good,
  // and learners no longer see it.”, for a draft just “removed for good.” JSX drops the line break
  // before the last part, so the comma and the full stop follow the word without a space.
  return (
    <ConfirmDialog
      question={DELETE_QUESTION}
      confirmLabel="Delete"
      onConfirm={onDelete}
      onCancel={onCancel}
    >
      {topic.topic === "" ? "This untitled topic" : `“${topic.topic}”`}, its items, pictures and
      sounds are removed for good
      {topic.state === "published" ? ", and learners no longer see it" : ""}.
    </ConfirmDialog>
  );
}
