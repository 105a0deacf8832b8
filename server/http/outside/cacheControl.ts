const HASHED_FOR_A_YEAR = "public, max-age=31536000, immutable";
const ALWAYS_REVALIDATE = "no-cache";
const PACKAGED_ASSET = "public, max-age=3600";

// These name the current build; a stale copy would pin an old app.
export const ENTRY_FILES = new Set(["index.html", "sw.js", "manifest.webmanifest"]);

/** The Cache-Control value for a file, given its path relative to the served folder. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  if (parts.length === 1 && ENTRY_FILES.has(parts[0] ?? "")) return ALWAYS_REVALIDATE;
  // The bundler puts content-hashed files under app/: their names change when they do.
  if (parts[0] === "app") return HASHED_FOR_A_YEAR;
  return PACKAGED_ASSET;
}
