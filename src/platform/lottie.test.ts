// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadLottiePlayer, prepareAnimation } from "./lottie";

const RIGHT = "assets/lottie/Matching_Game_Correct.json";
const file = (name: string) => readFileSync(join(process.cwd(), "public", name), "utf8");

beforeEach(() => {
  // The player draws a blank picture on a canvas when it loads; jsdom has no canvas.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    fillRect() {},
  } as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// From the moment it loads, the player asks every 100 ms whether the document is complete, and
// stops once it is; its first ask must come before the test's document goes away.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

function serve(status = 200) {
  const fetch = vi.fn(async (url: string) => {
    const name = decodeURIComponent(url.slice(url.indexOf("assets/")));
    return new Response(status === 200 ? file(name) : "", { status });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("prepareAnimation", () => {
  it("builds the whole animation detached, first frame drawn, and destroy lets the player forget it", async () => {
    serve();
    // The player keeps a list of what it animates; the light build's types omit its reader.
    const player = (await loadLottiePlayer()) as unknown as {
      getRegisteredAnimations(): unknown[];
    };
    const before = player.getRegisteredAnimations().length;
    const prepared = await prepareAnimation(RIGHT);

    expect(prepared.element.isConnected).toBe(false);
    const svg = prepared.element.querySelector("svg")!;
    const drawn = [...svg.querySelectorAll("path")].filter((path) => path.getAttribute("d"));
    // Every shape layer of the file is there before anything plays.
    const layers = (JSON.parse(file(RIGHT)) as { layers: unknown[] }).layers.length;
    expect(drawn.length).toBeGreaterThanOrEqual(layers);

    prepared.setOptions({ fit: "cover", loop: true });
    expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid slice");
    prepared.setOptions({ fit: "contain", loop: true });
    expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    expect(player.getRegisteredAnimations()).toHaveLength(before + 1);

    document.body.append(prepared.element);
    prepared.destroy();
    expect(prepared.element.isConnected).toBe(false);
    expect(player.getRegisteredAnimations()).toHaveLength(before);
  });

  it("rejects when the file cannot be read", async () => {
    serve(404);
    await expect(prepareAnimation("assets/lottie/Missing.json")).rejects.toThrow("status 404");
  });
});
