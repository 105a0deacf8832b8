/*
 * Checks the file list and the version that `shellManifest` derives from pairs of path and digest.
 */
import { describe, expect, it } from "vitest";
import { shellManifest } from "./shellManifest";

describe("the service worker's shell", () => {
  const build: Array<[string, string]> = [
    ["index.html", "a1"],
    ["app/main-x1.js", "b1"],
    ["app/main-x1.js.br", "b2"],
    ["app/main-x1.css", "c1"],
    ["sw.js", "d1"],
    ["assets/sound/Attic Secrets.mp3", "e1"],
    ["boot.js", "f1"],
  ];

  // The order is that of the build paths, sorted before they become URLs: "index.html" follows
  // "boot.js", so "/" comes last.
  it("holds every file of the build but the worker and compressed copies; the start page as /", () => {
    expect(shellManifest(build).files).toEqual([
      "/app/main-x1.css",
      "/app/main-x1.js",
      "/assets/sound/Attic%20Secrets.mp3",
      "/boot.js",
      "/",
    ]);
  });

  // Reversing the input must not matter, since the version is hashed over sorted entries; "sw.js"
  // is filtered out before hashing, so its digest cannot change it.
  it.each<[string, Array<[string, string]>, boolean]>([
    ["the same files", [...build].reverse(), true],
    ["a changed asset", build.map(([p, d]) => [p, p === "boot.js" ? "f2" : d]), false],
    ["a new script", [...build, ["app/extra-y.js", "g1"]], false],
    ["only the worker changed", build.map(([p, d]) => [p, p === "sw.js" ? "d2" : d]), true],
  ])("%s: the same version is %s", (_name, files, same) => {
    expect(shellManifest(files).version === shellManifest(build).version).toBe(same);
  });
});
