import type { SpeechEngine } from "./speech";

/**
 * Speech for tests: counts the stops and, when given a shared list (the fake
 * audio's events, say), writes "stop speaking" there so its order against
 * the sounds can be checked.
 */
export class FakeSpeech implements SpeechEngine {
  stops = 0;

  constructor(private readonly events?: string[]) {}

  async stop(): Promise<void> {
    this.stops++;
    this.events?.push("stop speaking");
  }
}
