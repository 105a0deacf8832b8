/** URL of a packaged asset such as "assets/image/back.png" (names may hold spaces). */
export function assetUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return base + name.split("/").map(encodeURIComponent).join("/");
}
