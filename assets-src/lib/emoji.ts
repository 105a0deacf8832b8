import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconifySet {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
let loadedSet: IconifySet | undefined;

function iconSet(): IconifySet {
  // 9 MB of JSON: read once per render run.
  loadedSet ??= JSON.parse(
    readFileSync(require.resolve("@iconify-json/fluent-emoji-flat/icons.json"), "utf8"),
  ) as IconifySet;
  return loadedSet;
}

let placements = 0;
const used = new Set<string>();

/** Starts a fresh record of which emoji the next drawing uses, for the licence notice. */
export function startEmojiRecord(): void {
  used.clear();
}

export function recordedEmoji(): string[] {
  return [...used].sort();
}

/** Gives each placed copy its own ids, so two emoji in one drawing never share a gradient. */
function withUniqueIds(body: string): string {
  placements += 1;
  const prefix = `e${placements}-`;
  return body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

export interface EmojiPlacement {
  x: number;
  y: number;
  size: number;
  rotate?: number;
  opacity?: number;
}

/** An emoji from the Fluent Emoji Flat set as an SVG fragment, fitted in a size×size box. */
export function emoji(name: string, at: EmojiPlacement): string {
  const set = iconSet();
  const resolvedName = set.icons[name] ? name : set.aliases?.[name]?.parent;
  const icon = resolvedName ? set.icons[resolvedName] : undefined;
  if (!icon) throw new Error(`no emoji named "${name}" in fluent-emoji-flat`);
  used.add(name);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  const left = icon.left ?? 0;
  const top = icon.top ?? 0;
  const centre = at.size / 2;
  const turn = at.rotate ? ` rotate(${at.rotate} ${centre} ${centre})` : "";
  const opacity = at.opacity === undefined ? "" : ` opacity="${at.opacity}"`;
  return (
    `<g transform="translate(${at.x} ${at.y})${turn}"${opacity}>` +
    `<svg width="${at.size}" height="${at.size}" viewBox="${left} ${top} ${width} ${height}">` +
    `${withUniqueIds(icon.body)}</svg></g>`
  );
}
