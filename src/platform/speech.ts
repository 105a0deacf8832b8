/**
 * Text-to-speech, of which the games only ever use the stop. Where the
 * browser has no speech synthesis, or refuses the call, stopping is a no-op:
 * there is nothing speaking to stop.
 */
export interface SpeechEngine {
  /** Stops whatever is being spoken; never rejects. */
  stop(): Promise<void>;
}

interface SpeechHost {
  speechSynthesis?: { cancel(): void };
}

export function browserSpeech(host: SpeechHost = globalThis as SpeechHost): SpeechEngine {
  return {
    async stop() {
      try {
        host.speechSynthesis?.cancel();
      } catch {
        // A synthesis that cannot be reached is not speaking.
      }
    },
  };
}
