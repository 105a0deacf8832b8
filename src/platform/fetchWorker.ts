/// <reference lib="webworker" />
/**
 * Runs GET requests for the page and hands each reply's bytes back, transferred rather than
 * copied. It only moves bytes: decoding and parsing stay with the page.
 */
import { readWithProgress } from "./byteProgress";
import type { WorkerFetchReply, WorkerFetchRequest } from "./workerFetch";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerFetchRequest>) => {
  const { id, url, init, progress } = event.data;
  let reply: WorkerFetchReply;
  try {
    const response = await fetch(url, init);
    const body = progress
      ? await readWithProgress(response, (bytes) => scope.postMessage({ id, progress: bytes }))
      : await response.arrayBuffer();
    reply = {
      id,
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers],
      body,
    };
    scope.postMessage(reply, [body]);
  } catch (error) {
    reply = {
      id,
      error: {
        name: error instanceof Error ? error.name : "TypeError",
        message: error instanceof Error ? error.message : String(error),
      },
    };
    scope.postMessage(reply);
  }
};
