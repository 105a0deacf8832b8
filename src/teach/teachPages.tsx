/*
 * Turns a teacher page's arguments into a render function for the navigation to call. Calling one
 * of these functions only captures the ids and options; the lazily loaded view is rendered when
 * the returned function runs.
 */
import type { PageRender } from "../services/appServices";
import { lazyView } from "../ui/lazyView";

// A teacher's pages are fetched the first time one opens: learners never load them.
const MyTopicsPage = lazyView(async () => (await import("./MyTopicsPage")).MyTopicsPage);
const TopicEditorPage = lazyView(async () => (await import("./TopicEditorPage")).TopicEditorPage);
const MyClassesPage = lazyView(async () => (await import("./MyClassesPage")).MyClassesPage);
const ClassResultsPage = lazyView(
  async () => (await import("./ClassResultsPage")).ClassResultsPage,
);
const LearnerWordsPage = lazyView(
  async () => (await import("./LearnerWordsPage")).LearnerWordsPage,
);

export function myTopicsPage(): PageRender {
  return () => <MyTopicsPage />;
}

export function topicEditorPage(topicId: number, publishOnOpen = false): PageRender {
  return () => <TopicEditorPage config={{ topicId, publishOnOpen }} />;
}

export function myClassesPage(): PageRender {
  return () => <MyClassesPage />;
}

export function classResultsPage(classId: number): PageRender {
  return () => <ClassResultsPage classId={classId} />;
}

/**
 * Without a map of English texts the page gets a new empty one, so its config holds a map either
 * way.
 */
export function learnerWordsPage(
  classId: number,
  userName: string,
  english: ReadonlyMap<string, string> = new Map(),
): PageRender {
  return () => <LearnerWordsPage config={{ classId, userName, english }} />;
}
