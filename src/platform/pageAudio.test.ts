/*
 * Runs the page's audio start against a mocked audio module. The sound choice is registered before
 * the load, so the test can see it applied afterwards.
 */
import { expect, it, vi } from "vitest";
import { MemoryLog } from "./log";
import { MemoryPreferences } from "./preferences";
import { SoundSetting } from "./soundSetting";

/**
 * Hoisted because the mock's factory runs ahead of ordinary declarations.
 */
const audio = vi.hoisted(() => ({ adapter: { musicAndEffectsOn: true }, unlock: vi.fn() }));
vi.mock("./audio", () => ({
  browserAudio: () => audio.adapter,
  installAudioUnlock: audio.unlock,
}));

const { pageAudioFollows, startPageAudio } = await import("./pageAudio");

it("loads once, unlocks on taps from then on and follows the sound choice made before it loaded", async () => {
  const sound = new SoundSetting(new MemoryPreferences(), new MemoryLog());
  sound.toggle();
  pageAudioFollows(sound);
  expect(audio.unlock).not.toHaveBeenCalled();

  // Both calls share one pending load, so the unlock is installed once.
  await Promise.all([startPageAudio(), startPageAudio()]);
  expect(audio.unlock).toHaveBeenCalledTimes(1);
  expect(audio.adapter.musicAndEffectsOn).toBe(false);

  sound.toggle();
  expect(audio.adapter.musicAndEffectsOn).toBe(true);
  await startPageAudio();
  expect(audio.unlock).toHaveBeenCalledTimes(1);
});
