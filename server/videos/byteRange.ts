export type RangeAnswer =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

const SINGLE_RANGE = /^(\d*)-(\d*)$/;

/**
 * Reads a Range header for a body of `length` bytes. One byte range is served as a part; a
 * header that is malformed, names another unit or asks for several ranges is ignored, as
 * HTTP allows, and the whole body is sent.
 */
export function resolveRange(header: string | undefined, length: number): RangeAnswer {
  if (header === undefined) return { kind: "whole" };
  const equals = header.indexOf("=");
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== "bytes") {
    return { kind: "whole" };
  }
  const specs = header.slice(equals + 1).split(",");
  if (specs.length !== 1) return { kind: "whole" };
  const match = SINGLE_RANGE.exec((specs[0] ?? "").trim());
  if (match === null) return { kind: "whole" };
  const [, first = "", last = ""] = match;

  if (first === "") {
    if (last === "") return { kind: "whole" };
    // A suffix: the last N bytes.
    const count = Number(last);
    if (count === 0 || length === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, length - count), end: length - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return { kind: "whole" };
  if (start >= length) return { kind: "unsatisfiable" };
  const end = last === "" ? length - 1 : Math.min(Number(last), length - 1);
  return { kind: "part", start, end };
}
