import { flute, midiToHz, musicBox, softBass, softPad, Track } from "./synth.ts";

/**
 * "Attic Secrets": a calm music-box tune in C major at 80 beats a minute, A–B–A over 24 bars
 * (72 s), with a soft pad, a bass and a flute-like melody. Quiet on purpose: it plays under games.
 */

const beat = 0.75;
const bar = beat * 4;

// Chord tones, low to high: bass root, fifth, then the middle octave.
const chords: Record<string, readonly number[]> = {
  C: [48, 55, 60, 64, 67],
  Am: [45, 52, 57, 60, 64],
  F: [41, 48, 53, 57, 60],
  G: [43, 50, 55, 59, 62],
  Em: [40, 47, 52, 55, 59],
  Dm: [38, 45, 50, 53, 57],
};

/** Each bar: one chord, or two for half a bar each. */
const partA = ["C", "Am", "F", "G", "C", "Am", "F G", "C"];
const partB = ["F", "G", "Em", "Am", "Dm", "G", "C", "G"];

const note = (name: string): number | null => {
  if (name === "r") return null;
  const match = /^([A-G])(#?)(\d)$/.exec(name);
  if (!match) throw new Error(`bad note ${name}`);
  const steps: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  return 12 * (Number(match[3]) + 1) + (steps[match[1] ?? "C"] ?? 0) + (match[2] ? 1 : 0);
};

/** Melody bars as "pitch:beats" words. */
const melodyA = [
  "E5:1.5 D5:0.5 C5:1 E5:1",
  "A4:1.5 C5:0.5 E5:2",
  "F5:1 E5:1 D5:1 C5:1",
  "D5:3 r:1",
  "E5:1.5 D5:0.5 C5:1 G5:1",
  "A5:1.5 G5:0.5 E5:2",
  "F5:1 E5:1 D5:1 B4:1",
  "C5:3 r:1",
];
const melodyB = [
  "A5:1 G5:1 F5:1 A5:1",
  "G5:2 D5:2",
  "E5:1 G5:1 B5:1 G5:1",
  "A5:3 r:1",
  "F5:1 E5:1 D5:1 F5:1",
  "E5:1 D5:1 B4:2",
  "C5:1 E5:1 G5:1 E5:1",
  "D5:3 r:1",
];

const arpeggio = [0, 1, 2, 3, 4, 3, 2, 1];

export const musicSeconds = 24 * bar + 2;

export function atticSecrets(): Float32Array {
  const track = new Track(musicSeconds);
  const bars = [...partA, ...partB, ...partA];
  const melody = [...melodyA, ...melodyB, ...melodyA];
  bars.forEach((chordNames, barIndex) => {
    const barStart = 0.5 + barIndex * bar;
    const names = chordNames.split(" ");
    const span = bar / names.length;
    names.forEach((name, part) => {
      const tones = chords[name];
      if (!tones) throw new Error(`unknown chord ${name}`);
      const start = barStart + part * span;
      for (const tone of tones.slice(2)) {
        track.play(softPad, { start, duration: span, hz: midiToHz(tone), gain: 0.045 });
      }
      track.play(softBass, {
        start,
        duration: span * 0.9,
        hz: midiToHz((tones[0] ?? 48) - 12),
        gain: 0.16,
      });
      const eighths = Math.round(span / (beat / 2));
      for (let step = 0; step < eighths; step += 1) {
        const tone = tones[arpeggio[step % arpeggio.length] ?? 0] ?? 60;
        // The last pass through the A part lifts the music box an octave, like a reprise.
        const lift = barIndex >= 16 ? 12 : 0;
        track.play(musicBox, {
          start: start + step * (beat / 2),
          duration: beat / 2,
          hz: midiToHz(tone + 12 + lift),
          gain: step % 2 === 0 ? 0.1 : 0.07,
        });
      }
    });
    let time = barStart;
    for (const word of (melody[barIndex] ?? "").split(" ")) {
      const [name = "r", beats = "1"] = word.split(":");
      const length = Number(beats) * beat;
      const pitch = note(name);
      if (pitch !== null) {
        track.play(flute, {
          start: time,
          duration: length * 0.92,
          hz: midiToHz(pitch),
          gain: 0.13,
        });
      }
      time += length;
    }
  });
  return track.samples;
}
