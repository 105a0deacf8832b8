/// <reference lib="webworker" />
/** Encodes recordings off the page's thread, so the editor stays responsive meanwhile. */
import { encodeMp3 } from "./mp3Encoding";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ id: number; samples: Float32Array }>) => {
  const { id, samples } = event.data;
  try {
    const mp3 = encodeMp3(samples);
    scope.postMessage({ id, mp3 }, [mp3.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
