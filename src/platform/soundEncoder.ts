import { LONGEST_RECORDING_SECONDS, RECORDING_SAMPLE_RATE } from "./recording";

/** A sound as it is stored: MP3 bytes, and how long it plays. */
export interface EncodedSound {
  mp3: Uint8Array;
  seconds: number;
}

/** The sound could not be read: not a sound the browser decodes, or silent and empty. */
export class SoundDecodeError extends Error {
  override readonly name = "SoundDecodeError";
}

/**
 * Turns any sound the browser decodes (a recording, an uploaded MP3, M4A, WAV or Ogg) into the
 * stored form: mono, 16 kHz, at most 15 s, MP3.
 */
export interface SoundEncoder {
  encode(sound: Blob): Promise<EncodedSound>;
}

/**
 * The browser's: decodeAudioData reads the sound (resampled to 16 kHz on the way), the
 * channels are mixed to one, and a worker encodes it.
 */
export function browserSoundEncoder(): SoundEncoder {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, (reply: { mp3?: Uint8Array; error?: string }) => void>();
  const encodeOffThread = (samples: Float32Array): Promise<Uint8Array> => {
    // Without workers the encoder runs here, fetched only then: it is the worker's whole weight.
    if (typeof Worker === "undefined") {
      return import("./mp3Encoding").then(({ encodeMp3 }) => encodeMp3(samples));
    }
    if (worker === undefined) {
      worker = new Worker(new URL("./mp3Worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (
        event: MessageEvent<{ id: number; mp3?: Uint8Array; error?: string }>,
      ) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      };
    }
    const id = (next += 1);
    return new Promise((resolve, reject) => {
      waiting.set(id, (reply) =>
        reply.mp3 === undefined ? reject(new Error(reply.error)) : resolve(reply.mp3),
      );
      worker?.postMessage({ id, samples }, [samples.buffer]);
    });
  };
  return {
    async encode(sound) {
      const samples = await decodeToMono(await sound.arrayBuffer());
      const mp3 = await encodeOffThread(samples);
      return { mp3, seconds: samples.length / RECORDING_SAMPLE_RATE };
    },
  };
}

async function decodeToMono(bytes: ArrayBuffer): Promise<Float32Array> {
  // The context's rate is the one decodeAudioData resamples to.
  const context = new OfflineAudioContext(1, RECORDING_SAMPLE_RATE, RECORDING_SAMPLE_RATE);
  let audio: AudioBuffer;
  try {
    audio = await context.decodeAudioData(bytes);
  } catch (error) {
    throw new SoundDecodeError("This file is not a sound the browser can read.", { cause: error });
  }
  const length = Math.min(audio.length, LONGEST_RECORDING_SECONDS * RECORDING_SAMPLE_RATE);
  if (length === 0) throw new SoundDecodeError("This sound is empty.");
  const mono = new Float32Array(length);
  for (let channel = 0; channel < audio.numberOfChannels; channel++) {
    const data = audio.getChannelData(channel);
    for (let i = 0; i < length; i++)
      mono[i] = (mono[i] ?? 0) + (data[i] ?? 0) / audio.numberOfChannels;
  }
  return mono;
}
