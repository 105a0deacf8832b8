import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The lint keeps each import inside its layer file by file; a circle between folders of one
// layer (accounts/ and sessions/ importing each other through different files) is seen only
// when the imports are drawn folder by folder, as a newcomer draws them.
const SERVER = join(import.meta.dirname, "..", "server");

/** The folder (or top-level file) of `file` under `root`: its first path segment. */
function partOf(root: string, file: string): string {
  return relative(root, file).split(sep)[0] ?? "";
}

/** Which parts of the tree under `root` import which others, tests left out. */
function folderGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const files = readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .map((name) => join(root, name));
  for (const file of files) {
    const from = partOf(root, file);
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const { fileName } of ts.preProcessFile(readFileSync(file, "utf8")).importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const target = resolve(dirname(file), fileName);
      const to = partOf(root, target);
      if (!relative(root, target).startsWith("..") && to !== from) targets.add(to);
    }
  }
  return graph;
}

/** Every circle of the graph, each once, as the list of its parts from its smallest name. */
function circles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const found = new Map<string, string[]>();
  const walk = (path: string[]) => {
    for (const next of graph.get(path.at(-1) ?? "") ?? []) {
      const start = path.indexOf(next);
      if (start >= 0) {
        const circle = path.slice(start);
        const first = circle.indexOf([...circle].sort()[0] ?? "");
        const rotated = [...circle.slice(first), ...circle.slice(0, first)];
        found.set(rotated.join(" > "), rotated);
      } else {
        walk([...path, next]);
      }
    }
  };
  for (const part of graph.keys()) walk([part]);
  return [...found.values()];
}

describe("the server's folders", () => {
  it("import one another without a circle", () => {
    expect(circles(folderGraph(SERVER))).toEqual([]);
  });

  it("would show a circle through a third folder", () => {
    const graph = new Map([
      ["sessions", new Set(["db", "accounts"])],
      ["accounts", new Set(["limits"])],
      ["limits", new Set(["sessions", "db"])],
      ["db", new Set<string>()],
    ]);

    expect(circles(graph)).toEqual([["accounts", "limits", "sessions"]]);
  });
});
