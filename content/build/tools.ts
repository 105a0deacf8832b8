/*
 * Runs an external program without a shell, collects its text output, and turns a failed start or
 * a failing exit into an error that a build log can explain.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";

const execFileAsync = promisify(execFile);

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

/** Runs a system tool; a failure names the command and carries its error output. */
export async function run(command: string, args: readonly string[]): Promise<CommandOutput> {
  try {
    const { stdout, stderr } = await execFileAsync(command, [...args], {
      encoding: "utf8",
      maxBuffer: 16 * 1024 * 1024,
    });
    return { stdout, stderr };
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { stderr?: string };
    if (failure.code === "ENOENT") {
      throw new Error(`${command} is not installed (the content build needs it)`, {
        cause: error,
      });
    }
    // Keeps the last five lines of stderr, so eight lines lose their first three; the error's own
    // message serves only when stderr is absent.
    const details = failure.stderr?.trim().split("\n").slice(-5).join("\n") ?? failure.message;
    throw new Error(`${command} ${args.join(" ")} failed:\n${details}`, { cause: error });
  }
}
