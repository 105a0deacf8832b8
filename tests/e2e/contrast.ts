import { expect, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";

/**
 * Contrast read off the screen's pixels, for text and pictures that stand over pictures, where
 * axe cannot tell what is behind them.
 */

type Rgb = readonly [number, number, number];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The part of the screen under `box`, one RGB triple per pixel, row by row. */
async function pixelsOf(page: Page, box: Box): Promise<{ width: number; pixels: Rgb[] }> {
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = {
    x,
    y,
    width: Math.max(1, Math.min(viewport.width, Math.ceil(box.x + box.width)) - x),
    height: Math.max(1, Math.min(viewport.height, Math.ceil(box.y + box.height)) - y),
  };
  const png = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels: Rgb[] = [];
  for (let i = 0; i < data.length; i += info.channels) {
    pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  }
  return { width: info.width, pixels };
}

/**
 * Runs `measure` with these style properties set on the element and everything in it, then
 * puts back what was there. Set through the CSS object model: the app's policy allows no
 * style sheet of a test's own.
 */
async function withStyle<T>(
  locator: Locator,
  properties: Record<string, string>,
  measure: () => Promise<T>,
): Promise<T> {
  await locator.evaluate((element, set) => {
    for (const one of [element, ...element.querySelectorAll("*")] as HTMLElement[]) {
      const saved: Record<string, [string, string]> = {};
      for (const [name, value] of Object.entries(set)) {
        saved[name] = [one.style.getPropertyValue(name), one.style.getPropertyPriority(name)];
        one.style.setProperty(name, value, "important");
      }
      (one as unknown as { contrastSaved: typeof saved }).contrastSaved = saved;
    }
  }, properties);
  try {
    // A screenshot draws a new frame first, whatever the page's clock does.
    return await measure();
  } finally {
    await locator.evaluate((element) => {
      for (const one of [element, ...element.querySelectorAll("*")] as HTMLElement[]) {
        const saved = (one as unknown as { contrastSaved: Record<string, [string, string]> })
          .contrastSaved;
        for (const [name, [value, priority]] of Object.entries(saved)) {
          one.style.setProperty(name, value, priority);
        }
      }
    });
  }
}

function parseColour(css: string): Rgb {
  const parts = css.match(/[\d.]+/g)!.map(Number);
  return [parts[0]!, parts[1]!, parts[2]!];
}

/**
 * Which pixels an element covers, whatever the colours: those that differ between the element
 * drawn all black and all white (`black`, `white`). With it, the pixels as shown and the
 * pixels behind it, with it hidden by `hide`.
 */
async function coverage(
  locator: Locator,
  looks: {
    black: Record<string, string>;
    white: Record<string, string>;
    hide: Record<string, string>;
  },
) {
  const page = locator.page();
  const box = (await locator.boundingBox())!;
  const still = { transition: "none", "text-shadow": "none" };
  const shot = (style: Record<string, string>) =>
    withStyle(locator, { ...still, ...style }, () => pixelsOf(page, box));
  const shown = await pixelsOf(page, box);
  const black = await shot(looks.black);
  const white = await shot(looks.white);
  const behind = await shot(looks.hide);
  const covered = black.pixels.map((pixel, i) => contrastOf(pixel, white.pixels[i]!) > 1.5);
  return { width: shown.width, shown: shown.pixels, behind: behind.pixels, covered };
}

/** The value below which `share` of the values lie; undefined for none. */
function percentile(values: number[], share: number): number | undefined {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length * share)];
}

/**
 * A text's contrast with what lies right behind its letters: its colour against the colour
 * behind each pixel its letters cover, the worst but for the 5 % least like the rest.
 * Undefined when something else covers all of it.
 */
export async function textContrast(locator: Locator): Promise<number | undefined> {
  const colour = parseColour(await locator.evaluate((element) => getComputedStyle(element).color));
  const { behind, covered } = await coverage(locator, {
    black: { color: "#000000" },
    white: { color: "#ffffff" },
    hide: { color: "transparent" },
  });
  return percentile(
    behind.flatMap((pixel, i) => (covered[i] ? [contrastOf(colour, pixel)] : [])),
    0.05,
  );
}

/**
 * A picture's contrast with what lies behind it, along its edge: for the pixels the picture
 * covers within 2 px of where it ends, the picture's colour against the colour behind it;
 * the median of those.
 */
export async function pictureContrast(locator: Locator): Promise<number | undefined> {
  const { width, shown, behind, covered } = await coverage(locator, {
    black: { filter: "brightness(0)" },
    white: { filter: "brightness(0) invert(1)" },
    hide: { visibility: "hidden" },
  });
  const height = shown.length / width;
  const isCovered = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && covered[y * width + x];
  const edge: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isCovered(x, y)) continue;
      let nearOutside = false;
      for (let dy = -2; dy <= 2 && !nearOutside; dy++) {
        for (let dx = -2; dx <= 2 && !nearOutside; dx++) nearOutside = !isCovered(x + dx, y + dy);
      }
      const i = y * width + x;
      if (nearOutside) edge.push(contrastOf(shown[i]!, behind[i]!));
    }
  }
  return percentile(edge, 0.5);
}

/**
 * Every text ≥ 4.5 : 1 and every picture ≥ 3 : 1 against what is behind it, measured on the
 * screen as it is now.
 */
export async function expectReadable(
  page: Page,
  screen: string,
  { texts = [], pictures = [] }: { texts?: Locator[]; pictures?: Locator[] },
) {
  const found: string[] = [];
  for (const text of texts) {
    for (const one of await text.all()) {
      if (!(await one.isVisible())) continue;
      const ratio = await textContrast(one);
      if (ratio !== undefined && ratio < 4.5)
        found.push(`"${await one.textContent()}" ${ratio.toFixed(2)} : 1`);
    }
  }
  for (const picture of pictures) {
    for (const one of await picture.all()) {
      if (!(await one.isVisible())) continue;
      const ratio = await pictureContrast(one);
      if (ratio === undefined) continue;
      const name = (await one.getAttribute("alt")) || (await one.getAttribute("src"));
      if (ratio < 3) found.push(`picture ${name} ${ratio.toFixed(2)} : 1`);
    }
  }
  expect(found, `what does not read on ${screen}`).toEqual([]);
}

/**
 * The focus ring's contrast: how far the pixels around the focused control change between its
 * focused and unfocused looks. Of the changed pixels outside the control, a band 2 px thick all
 * round must differ by at least the returned ratio, the measure of a visible focus indicator.
 * The ring belongs to the control, or to the box it sits in where that box draws it (a text
 * field's). Where something else stands over the control's edge (the top bar over a gliding
 * target), the band asked for is that much shorter.
 */
export async function focusRingContrast(page: Page): Promise<{ name: string; ratio: number }> {
  const found = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return undefined;
    let owner: HTMLElement = focused;
    for (let at: HTMLElement | null = focused; at; at = at.parentElement) {
      if (getComputedStyle(at).outlineStyle !== "none") {
        owner = at;
        break;
      }
    }
    const box = owner.getBoundingClientRect();
    const radius = Math.min(
      parseFloat(getComputedStyle(owner).borderTopLeftRadius) || 0,
      box.width / 2,
      box.height / 2,
    );
    const name =
      focused.getAttribute("aria-label") ??
      (focused.textContent?.trim() || focused.getAttribute("name") || focused.tagName);
    // The share of its edge that nothing else stands over (a gliding target under the top bar).
    let edge = 0;
    let shown = 0;
    const inset = 2;
    const step = 2;
    const probe = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
      edge++;
      const top = document.elementFromPoint(x, y);
      if (top && (owner.contains(top) || top.contains(owner))) shown++;
    };
    for (let x = box.left + inset; x < box.right - inset; x += step) {
      probe(x, box.top + inset);
      probe(x, box.bottom - inset);
    }
    for (let y = box.top + inset; y < box.bottom - inset; y += step) {
      probe(box.left + inset, y);
      probe(box.right - inset, y);
    }
    const uncovered = edge === 0 ? 0 : shown / edge;
    return {
      name,
      radius,
      uncovered,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
  if (!found) throw new Error("Nothing holds the focus");
  const { name, box, radius, uncovered } = found;
  // A control mostly hidden by something else fails, whatever its ring.
  if (uncovered < 0.5) return { name: `${name} (mostly hidden)`, ratio: 0 };
  const margin = 8;
  const zone = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const viewport = page.viewportSize()!;
  const onScreen =
    zone.x < viewport.width &&
    zone.y < viewport.height &&
    zone.x + zone.width > 0 &&
    zone.y + zone.height > 0;
  if (!onScreen) return { name: `${name} (off screen)`, ratio: 0 };
  const control = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  const focused = await pixelsOf(page, zone);
  await control.evaluate((element) => element.blur());
  const unfocused = await pixelsOf(page, zone);
  // Back where it was; after keys, a focus given by script shows its ring too.
  await control.evaluate((element) => element.focus({ preventScroll: true }));
  await control.dispose();
  // The control itself looks the same focused or not; what changes is the ring.
  const changes = focused.pixels.map((pixel, i) => contrastOf(pixel, unfocused.pixels[i]!));
  // A 2 px band around the part of the control on screen, rounded corners and all.
  const shownWidth = Math.min(viewport.width, box.x + box.width) - Math.max(0, box.x);
  const shownHeight = Math.min(viewport.height, box.y + box.height) - Math.max(0, box.y);
  const perimeter = (2 * (shownWidth + shownHeight) - (8 - 2 * Math.PI) * radius) * uncovered;
  const band = Math.max(1, Math.floor(2 * perimeter));
  changes.sort((a, b) => b - a);
  return { name, ratio: changes[band - 1] ?? 1 };
}
