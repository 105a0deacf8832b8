/*
 * Runs SoundSetting on an in-memory store to check loading, toggling and a failed write. A toggle
 * starts its write without waiting for it, so the tests let pending promise work run before they
 * look at the store or the log.
 */
import { describe, expect, it } from "vitest";
import { FakeAudio } from "./fakeAudio";
import { MemoryLog } from "./log";
import { MemoryPreferences } from "./preferences";
import { applySoundSetting, SOUND_KEY, SoundSetting } from "./soundSetting";

describe("the sound setting", () => {
  // The default is on, so the "stored off" row is the one that proves a stored value is used.
  it.each<[string, (p: MemoryPreferences) => Promise<void>, boolean]>([
    ["nothing stored", async () => {}, true],
    ["stored off", (p) => p.setBool(SOUND_KEY, false), false],
    ["stored on", (p) => p.setBool(SOUND_KEY, true), true],
    ["stored with another type", (p) => p.setString(SOUND_KEY, "off"), true],
  ])("%s: loads as %s", async (_name, store, expected) => {
    const preferences = new MemoryPreferences();
    await store(preferences);
    const setting = new SoundSetting(preferences, new MemoryLog());
    await setting.load();
    expect(setting.isOn).toBe(expected);
  });

  it("a toggle is remembered, so the next start finds it, and the audio follows", async () => {
    const preferences = new MemoryPreferences();
    const audio = new FakeAudio();
    const setting = new SoundSetting(preferences, new MemoryLog());
    const stop = applySoundSetting(setting, audio);
    setting.toggle();
    // Listeners run synchronously inside the toggle, so the audio has already changed here.
    expect(audio.musicAndEffectsOn).toBe(false);
    await Promise.resolve();
    expect(preferences.entries.get(SOUND_KEY)).toEqual({ t: "bool", v: false });

    const nextStart = new SoundSetting(preferences, new MemoryLog());
    await nextStart.load();
    expect(nextStart.isOn).toBe(false);

    setting.toggle();
    expect(audio.musicAndEffectsOn).toBe(true);
    stop();
    setting.toggle();
    // The setting is now off, but the audio keeps its last value because `stop` unsubscribed it.
    expect(audio.musicAndEffectsOn).toBe(true);
  });

  it("a store that refuses the write keeps the choice for this run and logs it", async () => {
    const preferences = new MemoryPreferences();
    preferences.setBool = () => Promise.reject(new Error("Quota exceeded"));
    const log = new MemoryLog();
    const setting = new SoundSetting(preferences, log);
    setting.toggle();
    // Gives the rejected write time to reach the handler that logs it.
    await new Promise((r) => setTimeout(r, 0));
    expect(setting.isOn).toBe(false);
    expect(log.has("Sound choice not remembered: Error: Quota exceeded")).toBe(true);
  });
});
