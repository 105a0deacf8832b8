import { createHash, randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { Transform, type Readable, type TransformCallback } from "node:stream";

/** MEDIA_DIR: the server and the content import read it alike, so both use the same folder. */
export function readMediaDir(
  env: Readonly<Record<string, string | undefined>>,
): string | undefined {
  return env.MEDIA_DIR === undefined || env.MEDIA_DIR === "" ? undefined : env.MEDIA_DIR;
}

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
   * before this returns, so a missing file fails here (ENOENT) rather than halfway through a
   * reply. A file that turns out shorter calls `onShort` and ends the stream as broken, not
   * as complete: the reply announced every byte, and a client would wait for the rest.
   */
  async openRange(
    name: string,
    start: number,
    end: number,
    onShort: () => void,
  ): Promise<Readable> {
    const handle = await open(this.pathOf(name), "r");
    return handle.createReadStream({ start, end }).pipe(new ExactLength(end - start + 1, onShort));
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

/** Passes bytes through; ended before `expected` bytes, it is destroyed instead of ending. */
class ExactLength extends Transform {
  private passed = 0;

  constructor(
    private readonly expected: number,
    private readonly onShort: () => void,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.passed += chunk.length;
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.passed >= this.expected) {
      done();
      return;
    }
    this.onShort();
    // Closed without an end: the server closes the connection rather than finish the reply.
    this.destroy();
  }
}
