import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ContentPack, PackTopic } from "../content/pack";

/** Temporary folders for one test file, removed by `cleanup()`. */
export class TempDirs {
  private readonly dirs: string[] = [];

  async make(prefix = "wg-test-"): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), prefix));
    this.dirs.push(dir);
    return dir;
  }

  async cleanup(): Promise<void> {
    await Promise.all(this.dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

/** Writes files (text or bytes) under `root`, creating folders as needed. */
export async function writeFiles(
  root: string,
  files: Readonly<Record<string, string | Uint8Array>>,
): Promise<void> {
  for (const [name, contents] of Object.entries(files)) {
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, contents);
  }
}

/** Every byte value once: its Base64 uses "+", "/" and padding. */
export const ALL_BYTE_VALUES = Uint8Array.from({ length: 256 }, (_, i) => i);

export function packTopic(overrides: Partial<PackTopic> & Pick<PackTopic, "id">): PackTopic {
  return {
    name: `Topic ${overrides.id}`,
    enName: null,
    folder: `${overrides.id}-topic`,
    image: null,
    video: null,
    items: [],
    ...overrides,
  };
}

export function pack(...topics: PackTopic[]): ContentPack {
  return { topics };
}
