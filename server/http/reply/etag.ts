/**
 * If-None-Match compares weakly (W/ ignored, "*" matches); If-Range needs the same strong tag.
 */
export function etagMatches(
  value: string | string[] | undefined,
  etag: string,
  how: "weak" | "strong",
): boolean {
  if (value === undefined) return false;
  const header = Array.isArray(value) ? value.join(",") : value;
  if (how === "strong") return header.trim() === etag;
  const bare = etag.replace(/^W\//, "");
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === bare);
}
