/*
 * Starts the server's main module as a child process and talks to it over real HTTP. The port is
 * read from the line the server prints once it runs, and an instance exists only after that.
 * Everything read from its output is gathered in one list, where recovery codes are looked up. A
 * test has to stop the process itself.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { request as httpRequest } from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

/** One real server process, as a deployment runs it, on the shared database. */
export class ServerProcess {
  readonly lines: string[] = [];
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static start(env: Record<string, string>): Promise<ServerProcess> {
    // Port 0 lets the system pick a free port, so several processes can run side by side. The
    // caller's variables come last and override these defaults.
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", STATIC_DIR: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines: string[] = [];
    let stderr = "";
    // Kept for the error below, should the process exit before it is ready; reading it also keeps
    // the pipe from filling up.
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve, reject) => {
      createInterface({ input: child.stdout! }).on("line", (line) => {
        lines.push(line);
        const port = /running at http:\/\/localhost:(\d+)/.exec(line)?.[1];
        if (port !== undefined) {
          const server = new ServerProcess(child, `http://127.0.0.1:${port}`);
          server.lines.push(...lines);
          // The reader that waited for the port gives way to one that appends to the server's own
          // list, which lastCode() searches.
          child.stdout?.removeAllListeners();
          createInterface({ input: child.stdout! }).on("line", (next) => server.lines.push(next));
          resolve(server);
        }
      });
      // Matters only before the port is known: once the promise has resolved, a later reject does
      // nothing.
      child.once("exit", (code) => reject(new Error(`server stopped (${code}): ${stderr}`)));
    });
  }

  async get(path: string): Promise<{ status: number; body: unknown }> {
    const reply = await fetch(`${this.base}${path}`);
    return { status: reply.status, body: await reply.json() };
  }

  /**
   * POSTs a form from the loopback address `from`: each test speaks from an address of its
   * own, so the per-address budgets of one do not reach into another.
   */
  post(
    endpoint: string,
    fields: Record<string, string>,
    from = "127.0.0.1",
  ): Promise<{ status: number; body: Record<string, string> }> {
    const url = new URL(`${this.base}/api/${endpoint}`);
    return new Promise((resolve, reject) => {
      // Made with node:http, not fetch as in get(), because `localAddress` sets the address the
      // request comes from.
      const request = httpRequest(
        url,
        {
          method: "POST",
          localAddress: from,
          headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
        },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (text += chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(text) as Record<string, string>,
            }),
          );
        },
      );
      request.on("error", reject);
      request.end(new URLSearchParams(fields).toString());
    });
  }

  /** The last recovery code this process printed to its development outbox. */
  lastCode(): string | undefined {
    // The code stays text, so 042137 keeps its leading zero. Lines without a code give undefined
    // and are dropped before the last is taken.
    const codes = this.lines.map((line) => /\[dev outbox\] code for .*: (\d{6})$/.exec(line)?.[1]);
    return codes.filter((code) => code !== undefined).at(-1);
  }

  stop(signal: "SIGTERM" | "SIGKILL" = "SIGTERM"): Promise<void> {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // exitCode is set after a normal exit, signalCode after a kill.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once("exit", () => resolve());
      this.child.kill(signal);
    });
  }
}
