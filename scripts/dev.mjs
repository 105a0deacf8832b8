// Vite's dev server on PORT (default 8080) with the reference backend behind it.
import { spawn } from "node:child_process";

const apiPort = process.env.DEV_API_PORT ?? "8081";
const port = process.env.PORT ?? "8080";
const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // Whichever child ends first takes the other down, and the script passes on its exit code. A
  // child killed by a signal reports null, which becomes 0.
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  children.push(child);
}

start("npx", ["tsx", "watch", "server/main.ts", "--api-only"], { DEV_API_PORT: apiPort });
// With --strictPort, Vite exits when the port is taken instead of trying the next one, and that
// exit stops the backend too.
start("npx", ["vite", "--port", port, "--strictPort", "--host"], { DEV_API_PORT: apiPort });

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
