import { MicrophoneUnavailable, type Microphone, type Recording } from "./microphone";

/** A microphone for tests: refuses when told to, and records what the test hands it. */
export class FakeMicrophone implements Microphone {
  refuses = false;
  currentLevel = 0.5;
  /** Recordings under way or ended, in order. */
  readonly recordings: { stopped: boolean; cancelled: boolean }[] = [];

  constructor(private readonly bytes: Blob = new Blob([new Uint8Array([1, 2, 3])])) {}

  start(): Promise<Recording> {
    if (this.refuses) return Promise.reject(new MicrophoneUnavailable("refused"));
    const record = { stopped: false, cancelled: false };
    this.recordings.push(record);
    return Promise.resolve({
      level: () => (record.stopped || record.cancelled ? 0 : this.currentLevel),
      stop: () => {
        record.stopped = true;
        return Promise.resolve(this.bytes);
      },
      cancel: () => {
        record.cancelled = true;
      },
    });
  }

  /** Whether the microphone is still held. */
  get inUse(): boolean {
    return this.recordings.some((record) => !record.stopped && !record.cancelled);
  }
}
