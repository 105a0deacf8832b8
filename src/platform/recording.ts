/** Every stored sound: mono, 16 kHz, at most 15 s. */
export const RECORDING_SAMPLE_RATE = 16_000;
export const LONGEST_RECORDING_SECONDS = 15;
