/** 16-bit mono PCM WAV bytes from samples in −1..1. */
export function wavBytes(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36, plus the data.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  for (let index = 0; index < samples.length; index += 1) {
    // Clamping keeps the value within 16 bits, as writeInt16LE throws outside that range. Full
    // scale maps to ±32767.
    const clamped = Math.max(-1, Math.min(1, samples[index] ?? 0));
    out.writeInt16LE(Math.round(clamped * 32767), 44 + index * 2);
  }
  return out;
}
