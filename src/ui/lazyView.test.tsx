// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { lazyView } from "./lazyView";

afterEach(cleanup);

it("code asked for ahead is fetched once for the draw; a failed ask ahead is fetched again when drawn", async () => {
  const Hello: ComponentType<{ name: string }> = ({ name }) => <p>hello {name}</p>;
  // Only the first call fails, as a lost connection would; each later one brings the component.
  const load = vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch"))
    .mockResolvedValue(Hello);
  const View = lazyView(load);

  View.preload();
  // Lets the rejection settle, so lazyView has forgotten the failed load before the view is drawn.
  await act(async () => undefined);
  expect(load).toHaveBeenCalledTimes(1);

  render(<View name="a" />);
  expect(await screen.findByText("hello a")).toBeTruthy();
  // One call for the failed ask ahead and one for the draw, which needed no "Try again".
  expect(load).toHaveBeenCalledTimes(2);

  // Loaded: neither another ask ahead nor another draw fetches it again.
  View.preload();
  render(<View name="b" />);
  expect(await screen.findByText("hello b")).toBeTruthy();
  // A successful load's promise is kept, so the count stays at 2.
  expect(load).toHaveBeenCalledTimes(2);
});
