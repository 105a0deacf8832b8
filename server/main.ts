/*
 * Starts the server process and keeps it running until a signal stops it. Settings come from the
 * environment and the command line; the database handle and the optional media folder made from
 * them are used first for seeding and then by the app. Seeding is awaited before the app is built,
 * and the port opens last, so no request arrives while the tables are being filled. A failure at
 * any of these steps rejects the whole start and ends the process with code 1.
 */
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { buildServer } from "./app";
import { nameClashReport } from "./accounts/nameClashReport";
import { createSmtpCodeSender } from "./accounts/smtpCodeSender";
import { UserRepository } from "./accounts/UserRepository";
import { loadPack } from "./content/loadPack";
import { seedIfEmpty } from "./content/seed";
import { createDatabase } from "./db/createDatabase";
import { settingFailure } from "./base/settingFailure";
import { databaseFailure, describeDatabase } from "./db/databaseTarget";
import { readStartSettings } from "./startSettings";
import { MediaFolder } from "./videos/MediaFolder";
import { countVideosInMediaFolder } from "./videos/VideoRepository";

const DEMO_PACK_DIR = fileURLToPath(new URL("../content/topics", import.meta.url));

/**
 * A missing path gives undefined instead of an exception, hence false; other failures, such as
 * denied access, still throw.
 */
function isDirectory(dir: string): boolean {
  return statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

async function main(): Promise<void> {
  const settings = readStartSettings(process.env, process.argv.slice(2), isDirectory);

  const databaseName = describeDatabase(settings.database);
  const db = await createDatabase(settings.database).catch((error: unknown) => {
    throw databaseFailure(settings.database, error);
  });
  for (const line of await nameClashReport(new UserRepository(db))) console.warn(line);
  const media = settings.mediaDir === undefined ? undefined : new MediaFolder(settings.mediaDir);

  const seed = await seedIfEmpty(db, () => loadPack(DEMO_PACK_DIR), media);
  if (seed.seeded) console.log(`Seeded ${seed.topicCount} demo topics into ${databaseName}`);
  if (media === undefined && (await countVideosInMediaFolder(db)) > 0) {
    console.warn("Some videos lie in a media folder, but MEDIA_DIR is not set: they will fail");
  }

  const app = await buildServer({
    db,
    media,
    staticDir: settings.staticDir,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    apiOrigin: settings.apiOrigin,
    trustProxy: settings.trustProxy,
    logger: true,
    logLevel: process.env.LOG_LEVEL ?? "warn",
    accounts: {
      codeSender: settings.smtp === undefined ? undefined : createSmtpCodeSender(settings.smtp),
      profileByName: settings.profileByName,
    },
  });
  console.log(
    settings.smtp === undefined
      ? "Recovery codes: development outbox on this console (no mail is sent)"
      : "Recovery codes: by e-mail through SMTP_URL (there is no SMS sender: phone numbers get none)",
  );

  // Shared by both signals, so SIGTERM after SIGINT does not close twice. Each handler is
  // registered with once: a repeated SIGINT meets Node's default and ends the process immediately.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // The app closes before the database, since requests still being answered may need it.
    app
      .close()
      .then(() => db.destroy())
      .catch((error: unknown) => {
        console.error("Error while stopping:", error);
        process.exitCode = 1;
      });
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
    throw settingFailure("PORT", `${settings.port} on HOST ${settings.host}`, error);
  });
  // Read back from the bound socket, because a configured port 0 lets the system choose. The cast
  // holds for a TCP listener, which has an address once listen has resolved.
  const { port } = app.server.address() as AddressInfo;
  const shownHost = ["0.0.0.0", "::", "127.0.0.1", "::1"].includes(settings.host)
    ? "localhost"
    : settings.host;
  const what = settings.staticDir === undefined ? " (API only, no static files)" : "";
  console.log(`Word games running at http://${shownHost}:${port}${what}`);
}

// An explicit exit, as a database connection already opened could otherwise keep the failed
// process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
