import { isIP } from "node:net";
import type { ProfileByName } from "./accounts/AccountService";
import type { SmtpSettings } from "./accounts/smtpCodeSender";
import { readDatabaseTarget, type DatabaseTarget } from "./db/databaseTarget";
import type { TrustProxy } from "./http/outside/connectionOptions";
import { readMediaDir } from "./videos/MediaFolder";

export interface StartSettings {
  port: number;
  host: string;
  /** PostgreSQL when DATABASE_URL is set, else the SQLite file DB_FILE. */
  database: DatabaseTarget;
  /** The folder new videos are stored in; undefined keeps them in the database. */
  mediaDir: string | undefined;
  publicUrl: string | undefined;
  /** Lower-case host names, besides loopback ones, that media URLs may be built from. */
  allowedHosts: ReadonlySet<string>;
  /** Origin of API_BASE_URL, the backend the app was built for, for the app's security policy. */
  apiOrigin: string | undefined;
  trustProxy: TrustProxy;
  /** The built app to serve, or undefined for the API alone. */
  staticDir: string | undefined;
  apiOnly: boolean;
  /** Where recovery codes are mailed from; undefined keeps them in the development outbox. */
  smtp: SmtpSettings | undefined;
  /** PROFILE_BY_NAME: "open" answers a profile to anyone naming the user, as older clients expect. */
  profileByName: ProfileByName;
}

const DEFAULT_PORT = 8080;
const DEFAULT_STATIC_DIR = "dist";

/**
 * Reads the start settings from the environment and the command line.
 * `--api-only` (or STATIC_DIR="") serves no static files; with it, DEV_API_PORT, when set,
 * is the port, since the dev setup runs the API behind the front-end dev server there.
 */
export function readStartSettings(
  env: Readonly<Record<string, string | undefined>>,
  args: readonly string[],
  isDirectory: (dir: string) => boolean,
): StartSettings {
  const apiOnly = args.includes("--api-only");
  const devPort = apiOnly ? env.DEV_API_PORT : undefined;
  const port =
    devPort !== undefined && devPort !== ""
      ? parsePort(devPort, "DEV_API_PORT")
      : env.PORT !== undefined && env.PORT !== ""
        ? parsePort(env.PORT, "PORT")
        : DEFAULT_PORT;

  return {
    port,
    host: nonEmpty(env.HOST) ?? "0.0.0.0",
    database: readDatabaseTarget(env),
    mediaDir: readMediaDir(env),
    publicUrl: parsePublicUrl(nonEmpty(env.PUBLIC_URL)),
    allowedHosts: parseAllowedHosts(nonEmpty(env.ALLOWED_HOSTS)),
    apiOrigin: parseApiOrigin(nonEmpty(env.API_BASE_URL)),
    trustProxy: parseTrustProxy(nonEmpty(env.TRUST_PROXY)),
    staticDir: apiOnly ? undefined : chooseStaticDir(env.STATIC_DIR, isDirectory),
    apiOnly,
    smtp: parseSmtp(nonEmpty(env.SMTP_URL), nonEmpty(env.SMTP_FROM)),
    profileByName: parseProfileByName(nonEmpty(env.PROFILE_BY_NAME)),
  };
}

function parseProfileByName(text: string | undefined): ProfileByName {
  if (text === undefined || text === "token") return "token";
  if (text === "open") return "open";
  throw new Error(
    `PROFILE_BY_NAME must be "open" (anyone who names the user) or "token" (the default: the account's own session token), not ${JSON.stringify(text)}`,
  );
}

function chooseStaticDir(
  setting: string | undefined,
  isDirectory: (dir: string) => boolean,
): string | undefined {
  if (setting === undefined)
    return isDirectory(DEFAULT_STATIC_DIR) ? DEFAULT_STATIC_DIR : undefined;
  if (setting === "") return undefined;
  if (!isDirectory(setting)) throw new Error(`STATIC_DIR ${setting} is not a folder`);
  return setting;
}

function parsePort(text: string, name: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function parsePublicUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // Stored without a trailing slash so paths can be appended as "/media/...".
  return parseWebUrl(text, "PUBLIC_URL").href.replace(/\/+$/, "");
}

function parseWebUrl(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute URL, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must start with https:// or http://`);
  }
  return url;
}

// A host name or IPv4 address, or an IPv6 address in brackets; no port.
const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

function parseAllowedHosts(text: string | undefined): ReadonlySet<string> {
  const hosts = (text ?? "")
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
  for (const host of hosts) {
    if (!HOST_NAME.test(host)) {
      throw new Error(
        `ALLOWED_HOSTS lists host names without scheme or port, separated by commas; ${JSON.stringify(host)} is not one`,
      );
    }
  }
  return new Set(hosts);
}

function parseApiOrigin(text: string | undefined): string | undefined {
  return text === undefined ? undefined : parseWebUrl(text, "API_BASE_URL").origin;
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function parseTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(",").map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    if (PROXY_NAMES.has(entry)) return true;
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  });
  if (!valid) {
    throw new Error(
      `TRUST_PROXY must be true, a number of proxies, or the proxies' addresses or subnets separated by commas, not ${JSON.stringify(text)}`,
    );
  }
  return entries.join(",");
}

// The URL holds the mail password: no message here repeats it.
function parseSmtp(url: string | undefined, from: string | undefined): SmtpSettings | undefined {
  if (url === undefined) {
    if (from !== undefined) throw new Error("SMTP_FROM is set but SMTP_URL is not");
    return undefined;
  }
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error("SMTP_URL must be a URL like smtp://user:pass@host:587");
  }
  if (protocol !== "smtp:" && protocol !== "smtps:") {
    throw new Error("SMTP_URL must start with smtp:// or smtps://");
  }
  if (from === undefined)
    throw new Error("SMTP_URL is set but SMTP_FROM, the sender address, is not");
  return { url, from };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}
