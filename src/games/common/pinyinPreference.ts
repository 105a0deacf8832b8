import type { Preferences } from "../../platform/preferences";

/** The key-value entry that remembers the "拼音" switch; absent means off. */
export const PINYIN_KEY = "pinyin";

export async function readPinyinShown(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(PINYIN_KEY)) === true;
  } catch {
    return false;
  }
}
