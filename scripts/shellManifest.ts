import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/** The text in the service worker's code that the build replaces with the shell's manifest. */
export const SHELL_PLACEHOLDER = "__SHELL_MANIFEST__";

/** What the service worker stores when it installs, and the build it belongs to. */
export interface ShellManifest {
  version: string;
  files: string[];
}

/** Compressed copies, source maps and the worker itself are not part of the shell. */
function belongsToShell(name: string): boolean {
  return !/\.(br|gz|map)$/.test(name) && name !== "sw.js";
}

/**
 * The shell of one build from its files (path under the served folder, and the content's
 * digest): every file the app may need, the start page as "/", and a version that changes
 * whenever any of them does.
 */
export function shellManifest(files: ReadonlyArray<[path: string, digest: string]>): ShellManifest {
  const kept = files
    .filter(([path]) => belongsToShell(path))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const version = createHash("sha256")
    .update(kept.map(([path, digest]) => `${path} ${digest}`).join("\n"))
    .digest("hex")
    .slice(0, 16);
  const urls = kept.map(([path]) => (path === "index.html" ? "/" : `/${encodeURI(path)}`));
  return { version, files: urls };
}

const digestOf = (content: string | Uint8Array) =>
  createHash("sha256").update(content).digest("hex");

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the shell's manifest into the service worker as the build ends: the bundle's files
 * and the public folder's, so a new build is a new worker with a new shell.
 */
export function serviceWorkerShell(workerFile = "sw.js"): Plugin {
  let publicDir = "";
  return {
    name: "service-worker-shell",
    apply: "build",
    // After the start page is written into the bundle.
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files: Array<[string, string]> = [];
      for (const [name, output] of Object.entries(bundle)) {
        files.push([name, digestOf(output.type === "chunk" ? output.code : output.source)]);
      }
      if (publicDir) {
        for (const file of filesUnder(publicDir)) {
          files.push([
            relative(publicDir, file).split(sep).join("/"),
            digestOf(readFileSync(file)),
          ]);
        }
      }
      const worker = bundle[workerFile];
      if (worker?.type !== "chunk") throw new Error(`No ${workerFile} in the bundle`);
      // The literal as the minifier wrote it, with whichever quotes it chose.
      const placeholder = new RegExp(`(["'\`])${SHELL_PLACEHOLDER}\\1`);
      if (!placeholder.test(worker.code)) {
        throw new Error(`${workerFile} does not read ${SHELL_PLACEHOLDER}`);
      }
      const manifest = JSON.stringify(JSON.stringify(shellManifest(files)));
      worker.code = worker.code.replace(placeholder, () => manifest);
    },
  };
}
