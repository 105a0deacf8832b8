/**
 * A tiny additive synthesiser: each note is a few sine partials under an envelope, written into
 * a shared buffer. Enough for music-box arpeggios, soft pads, bells and bonks.
 */

export const sampleRate = 44100;

export function midiToHz(midi: number): number {
  // Note 69 gives 440 Hz and every 12 notes double the pitch: 60 gives 440 × 2^(−9/12), about
  // 261.6 Hz.
  return 440 * 2 ** ((midi - 69) / 12);
}

export interface Partial {
  /** Frequency as a multiple of the note's pitch. */
  ratio: number;
  gain: number;
  /** Extra decay for this partial, in seconds (higher partials fade sooner). */
  decay?: number;
}

export interface Voice {
  partials: readonly Partial[];
  attack: number;
  /** Exponential decay time constant while held; Infinity holds the level. */
  decay: number;
  /**
   * Seconds of tail after the note's duration; play adds it to the length it renders.
   */
  release: number;
  vibratoHz?: number;
  vibratoDepth?: number;
  /** Pitch glide over the note, as a ratio reached at its end (1 = none). */
  glideTo?: number;
}

export interface Note {
  start: number;
  duration: number;
  hz: number;
  gain: number;
}

export class Track {
  readonly samples: Float32Array;

  constructor(seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * sampleRate));
  }

  /**
   * Adds the note to whatever the buffer already holds, so notes may overlap and be played in any
   * order. Samples past the end of the track are dropped.
   */
  play(voice: Voice, note: Note): void {
    const first = Math.floor(note.start * sampleRate);
    const length = Math.ceil((note.duration + voice.release) * sampleRate);
    // One running phase per partial. Glide and vibrato change the frequency from sample to sample,
    // so each phase is advanced in small steps; computing it from time × current frequency would
    // make the wave jump.
    const phases = voice.partials.map(() => 0);
    for (let offset = 0; offset < length; offset += 1) {
      const index = first + offset;
      if (index >= this.samples.length) break;
      const time = offset / sampleRate;
      const envelope = envelopeAt(voice, note.duration, time);
      if (envelope <= 0) continue;
      // The exponent stops at 1, so the release stays at the final pitch. With glideTo 0.7 the
      // ratio is about 0.84 halfway through the note.
      const glide = voice.glideTo ? voice.glideTo ** Math.min(1, time / note.duration) : 1;
      const vibrato = voice.vibratoHz
        ? 1 + (voice.vibratoDepth ?? 0) * Math.sin(2 * Math.PI * voice.vibratoHz * time)
        : 1;
      let value = 0;
      voice.partials.forEach((partial, partialIndex) => {
        const hz = note.hz * partial.ratio * glide * vibrato;
        phases[partialIndex] = (phases[partialIndex] ?? 0) + (2 * Math.PI * hz) / sampleRate;
        const fade = partial.decay ? Math.exp(-time / partial.decay) : 1;
        value += Math.sin(phases[partialIndex] ?? 0) * partial.gain * fade;
      });
      // The sum is not limited here, so loud overlapping notes can pass ±1.
      this.samples[index] = (this.samples[index] ?? 0) + value * envelope * note.gain;
    }
  }
}

function envelopeAt(voice: Voice, held: number, time: number): number {
  const attack = voice.attack > 0 ? Math.min(1, time / voice.attack) : 1;
  // Decay freezes when the hold ends, so the release starts from the level the note had reached
  // and there is no step in loudness.
  const sustain = Number.isFinite(voice.decay) ? Math.exp(-Math.min(time, held) / voice.decay) : 1;
  if (time <= held) return attack * sustain;
  // Falls from 1 to 0 over the release and is squared below: halfway through, a quarter of the
  // level is left.
  const releaseLeft = 1 - (time - held) / voice.release;
  return releaseLeft > 0 ? attack * sustain * releaseLeft * releaseLeft : 0;
}

/**
 * Partial decays multiply with the voice's own: the second partial here falls with a time constant
 * of about 0.16 s while held, from 0.45 s and 0.25 s together.
 */
export const musicBox: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.28, decay: 0.25 },
    { ratio: 3, gain: 0.08, decay: 0.12 },
  ],
  attack: 0.004,
  decay: 0.45,
  release: 0.3,
};

export const softPad: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.12 },
  ],
  attack: 0.5,
  decay: Infinity,
  release: 0.8,
  vibratoHz: 0.4,
  vibratoDepth: 0.002,
};

export const flute: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.18 },
    { ratio: 3, gain: 0.05 },
  ],
  attack: 0.06,
  decay: 2.5,
  release: 0.25,
  vibratoHz: 5,
  vibratoDepth: 0.004,
};

export const softBass: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.25, decay: 0.4 },
    { ratio: 3, gain: 0.1, decay: 0.2 },
  ],
  attack: 0.02,
  decay: 1.2,
  release: 0.3,
};

/**
 * Ratios slightly off whole numbers keep the partials from fusing into one plain tone, which gives
 * the metallic ring.
 */
export const bell: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2.01, gain: 0.4, decay: 0.18 },
    { ratio: 3.02, gain: 0.18, decay: 0.09 },
    { ratio: 4.2, gain: 0.08, decay: 0.05 },
  ],
  attack: 0.003,
  decay: 0.22,
  release: 0.08,
};

export const bonk: Voice = {
  partials: [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.35, decay: 0.06 },
    { ratio: 3, gain: 0.2, decay: 0.04 },
  ],
  attack: 0.005,
  decay: 0.09,
  release: 0.05,
  glideTo: 0.7,
};
