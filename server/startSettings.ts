import type { SmtpSettings } from "./accounts/smtpCodeSender";
import { readDatabaseTarget, type DatabaseTarget } from "./db/databaseTarget";

export interface StartSettings {
  port: number;
  host: string;
  /** PostgreSQL when DATABASE_URL is set, else the SQLite file DB_FILE. */
  database: DatabaseTarget;
  /** The folder new videos are stored in; undefined keeps them in the database. */
  mediaDir: string | undefined;
  publicUrl: string | undefined;
  /** The built app to serve, or undefined for the API alone. */
  staticDir: string | undefined;
  apiOnly: boolean;
  /** Where recovery codes are mailed from; undefined keeps them in the development outbox. */
  smtp: SmtpSettings | undefined;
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
    staticDir: apiOnly ? undefined : chooseStaticDir(env.STATIC_DIR, isDirectory),
    apiOnly,
    smtp: parseSmtp(nonEmpty(env.SMTP_URL), nonEmpty(env.SMTP_FROM)),
  };
}

/** MEDIA_DIR, shared with the content import so both put videos in the same place. */
export function readMediaDir(
  env: Readonly<Record<string, string | undefined>>,
): string | undefined {
  return nonEmpty(env.MEDIA_DIR);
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
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute URL, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`PUBLIC_URL must start with https:// or http://`);
  }
  // Stored without a trailing slash so paths can be appended as "/media/...".
  return url.href.replace(/\/+$/, "");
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
