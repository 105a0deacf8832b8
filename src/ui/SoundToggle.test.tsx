// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { SoundSetting } from "../platform/soundSetting";
import { SoundToggle } from "./SoundToggle";

afterEach(cleanup);

it("is a toggle named 'Sound', pressed while sound is on; two buttons show one setting", async () => {
  const setting = new SoundSetting(new MemoryPreferences(), new MemoryLog());
  render(
    <>
      <SoundToggle setting={setting} />
      <SoundToggle setting={setting} />
    </>,
  );
  const [home, game] = screen.getAllByRole("button", { name: "Sound" });
  expect(home!.getAttribute("aria-pressed")).toBe("true");
  // act lets the redraws that follow the click finish before the buttons are read.
  await act(async () => fireEvent.click(home!));
  // This button was not clicked: it can learn of the change only through the setting both share.
  expect(game!.getAttribute("aria-pressed")).toBe("false");
  expect(setting.isOn).toBe(false);
  // The same the other way round: the second button turns sound on again and the first follows, so
  // neither of them owns the state.
  await act(async () => fireEvent.click(game!));
  expect(home!.getAttribute("aria-pressed")).toBe("true");
});
