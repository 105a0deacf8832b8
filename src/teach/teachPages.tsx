import type { PageRender } from "../services/appServices";
import { lazyView } from "../ui/lazyView";

// A teacher's pages are fetched the first time one opens: learners never load them.
const MyTopicsPage = lazyView(async () => (await import("./MyTopicsPage")).MyTopicsPage);
const TopicEditorPage = lazyView(async () => (await import("./TopicEditorPage")).TopicEditorPage);

export function myTopicsPage(): PageRender {
  return () => <MyTopicsPage />;
}

export function topicEditorPage(topicId: number, publishOnOpen = false): PageRender {
  return () => <TopicEditorPage config={{ topicId, publishOnOpen }} />;
}
