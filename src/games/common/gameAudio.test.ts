/*
 * Tests the game sounds and the pronunciation player against a fake audio adapter that records
 * events, what is sounding and the recordings played. The first group follows the order of loads,
 * plays and stops; the second checks that recordings arrive decoded and that failures end as
 * console lines, not rejections.
 */
import { PRELOAD_EVENTS } from "./gameTestKit";
import { describe, expect, it } from "vitest";
import { FakeAudio } from "../../platform/fakeAudio";
import { MemoryLog } from "../../platform/log";
import { AudioHelper } from "./audioHelper";
import { GameSounds } from "./gameSounds";

describe("GameSounds", () => {
  it("preloadMusic loads three sounds in turn, starts the music quietly, prepares the effects", async () => {
    const audio = new FakeAudio();
    const sounds = new GameSounds(audio);
    await sounds.preloadMusic();
    expect(audio.events).toEqual(PRELOAD_EVENTS);
    expect(audio.sounding()).toEqual(["sound/Attic Secrets.mp3"]);
  });

  it("a missing sound ends preloadMusic with its error before anything after it", async () => {
    const audio = new FakeAudio();
    audio.missing.add("sound/error.mp3");
    const sounds = new GameSounds(audio);
    // The sounds load in turn, so one failed load rejects the whole call. The last event is that
    // load, which shows that nothing later was tried and the music never started.
    await expect(sounds.preloadMusic()).rejects.toThrow("sound/error.mp3");
    expect(audio.sounding()).toEqual([]);
    expect(audio.events.at(-1)).toBe("load sound/error.mp3");
  });

  it("an effect asked for again while it sounds starts over; both effects sound over the music", async () => {
    const audio = new FakeAudio();
    const sounds = new GameSounds(audio);
    await sounds.preloadMusic();
    await sounds.playSuccess();
    await sounds.playError();
    await sounds.playSuccess();
    // The first six events belong to preloadMusic and are skipped. Only the second playSuccess is
    // preceded by a stop, since its own sound was still playing; playError stops nothing.
    expect(audio.events.slice(6)).toEqual([
      "play sound/success.mp3 at 1",
      "play sound/error.mp3 at 1",
      "stop sound/success.mp3",
      "play sound/success.mp3 at 1",
    ]);
    // Sorted, so the check does not depend on the order in which the sounds started.
    expect(audio.sounding().sort()).toEqual([
      "sound/Attic Secrets.mp3",
      "sound/error.mp3",
      "sound/success.mp3",
    ]);
  });

  it("release silences everything, may run twice, and later plays do nothing", async () => {
    const audio = new FakeAudio();
    const sounds = new GameSounds(audio);
    await sounds.preloadMusic();
    await sounds.playSuccess();
    sounds.release();
    sounds.release();
    await sounds.playError();
    // The list is empty although playError ran after the release, so the music, the earlier effect
    // and the late call are all covered.
    expect(audio.sounding()).toEqual([]);
    expect(audio.caches[0]!.released).toBe(true);
  });
});

describe("AudioHelper.playBase64Audio", () => {
  const setup = () => {
    const audio = new FakeAudio();
    const log = new MemoryLog();
    return { audio, log, helper: new AudioHelper(audio, log) };
  };

  it("plays each recording from its own bytes", async () => {
    const { audio, helper, log } = setup();
    await helper.playBase64Audio(btoa("first"));
    await helper.playBase64Audio(btoa("second"));
    expect(audio.recordingTexts()).toEqual(["first", "second"]);
    // Compares identity, not content: the two recordings must not share one byte array.
    expect(audio.recordings[0]!.bytes).not.toBe(audio.recordings[1]!.bytes);
    expect(log.lines).toEqual([]);
  });

  // The third column is the error the fake player is told to raise. "abc" fails in decoding,
  // before the player is reached, while the last row decodes well and fails in the player; both
  // end in the same kind of line.
  it.each([
    ["an empty text", "", undefined, "音频字符串为空"],
    ["bad Base64", "abc", undefined, "音频播放失败: FormatException: Invalid Base64 data"],
    [
      "a sound the player refuses",
      btoa("noise"),
      new Error("Decoding audio data failed."),
      "音频播放失败: Decoding audio data failed.",
    ],
  ])("%s writes one console line and never fails outward", async (_n, text, error, line) => {
    const { audio, helper, log } = setup();
    audio.recordingError = error;
    await expect(helper.playBase64Audio(text)).resolves.toBeUndefined();
    expect(log.lines).toEqual([line]);
    expect(audio.recordings).toEqual([]);
  });
});
