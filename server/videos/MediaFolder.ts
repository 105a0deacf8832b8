import { createHash, randomBytes } from "node:crypto";
import type { ReadStream } from "node:fs";
import { mkdir, open, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";

const STORED_NAME = /^videos\/[0-9a-f]{64}\.[a-z0-9]{1,5}$/;

/**
 * The folder (MEDIA_DIR) that holds the videos while the database keeps their metadata. Every
 * server process that shares a database must see the same folder (a shared volume). Files are
 * named by their content, so writing the same video twice stores it once, and a file once
 * written never changes under a reader.
 */
export class MediaFolder {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Stores a video and returns its name within the folder. */
  async saveVideo(bytes: Uint8Array, extension: string): Promise<string> {
    const hash = createHash("sha256").update(bytes).digest("hex");
    const name = `videos/${hash}.${safeExtension(extension)}`;
    const file = this.pathOf(name);
    const existing = await stat(file).catch(() => undefined);
    if (existing?.size === bytes.byteLength) return name;

    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader in another process never sees half a file.
    const partial = `${file}.${randomBytes(6).toString("hex")}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return name;
  }

  /**
   * Bytes `start` to `end` (both included) of a stored file, as a stream. The file is opened
   * before this returns, so a missing file fails here rather than halfway through a reply.
   */
  async openRange(name: string, start: number, end: number): Promise<ReadStream> {
    const handle = await open(this.pathOf(name), "r");
    return handle.createReadStream({ start, end });
  }

  private pathOf(name: string): string {
    // Names come from this class, but the database is outside its control.
    if (!STORED_NAME.test(name)) throw new Error(`not a media file name: ${name}`);
    return path.join(this.root, name);
  }
}

function safeExtension(extension: string): string {
  const lower = extension.toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(lower) ? lower : "bin";
}
