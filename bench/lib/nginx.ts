import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { sleep } from "./browser";

function nginxBinary(): string | undefined {
  for (const candidate of ["nginx", "/usr/sbin/nginx"]) {
    try {
      execFileSync("sh", ["-c", `command -v ${candidate}`], { stdio: "pipe" });
      return candidate;
    } catch {
      // not there
    }
  }
  return undefined;
}

/** Debian's nginx, installed when missing and the bench may (root); undefined otherwise. */
export function ensureNginx(): string | undefined {
  const found = nginxBinary();
  if (found || process.getuid?.() !== 0) return found;
  console.log("  installing Debian's nginx for the comparison …");
  execFileSync("apt-get", ["install", "-y", "-qq", "nginx"], { stdio: "ignore" });
  return nginxBinary();
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface Nginx {
  base: string;
  stop(): Promise<void>;
}

/**
 * nginx as our own process on a loopback port, one worker (the server is one process too),
 * serving `files` (by path, folders made as needed) from a fresh folder with its default static
 * handling and no access log; `serverConfig` adds directives to its server block.
 */
export async function startNginx(
  binary: string,
  files: Record<string, Uint8Array | string>,
  serverConfig = "",
): Promise<Nginx> {
  const dir = await mkdtemp(path.join(tmpdir(), "bench-nginx-"));
  // Its worker may run as another user: the folder must be readable.
  await chmod(dir, 0o755);
  const root = path.join(dir, "root");
  await mkdir(root);
  await chmod(root, 0o755);
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true, mode: 0o755 });
    await writeFile(file, body);
  }
  const port = await freePort();
  const config = path.join(dir, "nginx.conf");
  await writeFile(
    config,
    `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  types { application/json json; }
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
${serverConfig}
  }
}
`,
  );
  const child: ChildProcess = spawn(binary, ["-c", config, "-p", dir], { stdio: "ignore" });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`${base}/${Object.keys(files)[0]}`)).ok) break;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  return {
    base,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGQUIT");
      await Promise.race([exited, sleep(3000)]);
      if (child.exitCode === null) child.kill("SIGKILL");
      await rm(dir, { recursive: true, force: true });
    },
  };
}
