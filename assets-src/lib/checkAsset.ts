/*
 * Checks a file's size budget first, then reads its bytes according to the rule's kind. PNG and
 * MP3 checks return one message, whereas all Lottie problems are joined into one string.
 */
import type { AssetRule } from "../assetBudget.ts";
import { lottieProblems, mp3DurationSeconds, pngDimensions } from "./fileFormats.ts";

/** The first way in which a rendered file breaks its rule, or null when it keeps it. */
export function checkAsset(rule: AssetRule, bytes: Uint8Array): string | null {
  if (bytes.length > rule.maxBytes) {
    // The size keeps one decimal, yet one byte over 100 KB still reads as 100.0 KB.
    return `${(bytes.length / 1024).toFixed(1)} KB is over its ${(rule.maxBytes / 1024).toFixed(0)} KB budget`;
  }
  switch (rule.kind) {
    case "png": {
      const size = pngDimensions(bytes);
      if (!size) return "not a PNG";
      if (size.width !== rule.width || size.height !== rule.height) {
        return `is ${size.width}×${size.height}, should be ${rule.width}×${rule.height}`;
      }
      return null;
    }
    case "lottie": {
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder().decode(bytes));
      } catch {
        return "not JSON";
      }
      const problems = lottieProblems(parsed);
      return problems.length > 0 ? problems.join("; ") : null;
    }
    case "mp3": {
      const seconds = mp3DurationSeconds(bytes);
      // Null means that no frame could be read, so it is reported apart from a wrong length.
      if (seconds === null) return "not an MP3";
      if (seconds < rule.minSeconds || seconds > rule.maxSeconds) {
        return `lasts ${seconds.toFixed(2)} s, should be ${rule.minSeconds}–${rule.maxSeconds} s`;
      }
      return null;
    }
  }
}
