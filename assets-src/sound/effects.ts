import { bell, bonk, midiToHz, Track } from "./synth.ts";

/** A bright rising four-note bell chime (C E G C), under a second. */
export function successChime(): Float32Array {
  const track = new Track(0.7);
  [84, 88, 91, 96].forEach((midi, index) => {
    track.play(bell, { start: 0.01 + index * 0.075, duration: 0.3, hz: midiToHz(midi), gain: 0.3 });
  });
  return track.samples;
}

/** Two soft falling bonks, low and round, so a wrong answer is told gently. */
export function errorBonk(): Float32Array {
  const track = new Track(0.5);
  track.play(bonk, { start: 0.01, duration: 0.16, hz: midiToHz(57), gain: 0.6 });
  track.play(bonk, { start: 0.2, duration: 0.22, hz: midiToHz(52), gain: 0.6 });
  return track.samples;
}
