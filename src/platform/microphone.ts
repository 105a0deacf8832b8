/** The microphone was refused, or the device has none (or no recorder). */
export class MicrophoneUnavailable extends Error {
  override readonly name = "MicrophoneUnavailable";
}

/** A recording under way. */
export interface Recording {
  /** The loudness of the last moment, from 0 (silence) to 1. */
  level(): number;
  /** Ends the recording and gives the recorder's bytes (its own format: WebM, MP4 …). */
  stop(): Promise<Blob>;
  /** Ends it and lets go of the microphone, keeping nothing. Safe after stop. */
  cancel(): void;
}

/** The device's microphone, behind one small adapter so the editor can be tested with a fake. */
export interface Microphone {
  /** Starts a recording; rejects with MicrophoneUnavailable when it cannot. */
  start(): Promise<Recording>;
}

/** The browser's: getUserMedia for the stream, MediaRecorder for the bytes, an analyser for the level. */
export function browserMicrophone(): Microphone {
  return {
    async start() {
      if (
        typeof MediaRecorder === "undefined" ||
        navigator.mediaDevices?.getUserMedia === undefined
      ) {
        throw new MicrophoneUnavailable("This browser cannot record.");
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (error) {
        throw new MicrophoneUnavailable("The microphone was refused or is missing.", {
          cause: error,
        });
      }
      const recorder = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        for (const track of stream.getTracks()) track.stop();
        void context.close();
      };
      recorder.start();
      return {
        level() {
          if (released) return 0;
          analyser.getFloatTimeDomainData(samples);
          let sum = 0;
          for (const sample of samples) sum += sample * sample;
          // RMS, lifted so that speech fills most of the meter.
          return Math.min(1, Math.sqrt(sum / samples.length) * 4);
        },
        stop() {
          return new Promise<Blob>((resolve) => {
            if (recorder.state === "inactive") {
              release();
              resolve(new Blob(chunks, { type: recorder.mimeType }));
              return;
            }
            recorder.onstop = () => {
              release();
              resolve(new Blob(chunks, { type: recorder.mimeType }));
            };
            recorder.stop();
          });
        },
        cancel() {
          if (recorder.state !== "inactive") recorder.stop();
          release();
        },
      };
    },
  };
}
