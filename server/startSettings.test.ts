import { describe, expect, it } from "vitest";
import { describeDatabase } from "./db/databaseTarget";
import { readStartSettings, type StartSettings } from "./startSettings";

const folders = new Set(["dist", "build"]);
const isDirectory = (dir: string) => folders.has(dir);
const noFolders = () => false;

describe("readStartSettings", () => {
  it.each<[string, Record<string, string>, string[], typeof isDirectory, Partial<StartSettings>]>([
    [
      "defaults without a build",
      {},
      [],
      noFolders,
      {
        port: 8080,
        host: "0.0.0.0",
        database: { kind: "sqlite", file: "data/app.db" },
        mediaDir: undefined,
        staticDir: undefined,
        publicUrl: undefined,
      },
    ],
    ["dist served when it exists", {}, [], isDirectory, { staticDir: "dist" }],
    [
      "PORT, HOST and DB_FILE",
      { PORT: "9000", HOST: "127.0.0.1", DB_FILE: "/tmp/x.db" },
      [],
      isDirectory,
      { port: 9000, host: "127.0.0.1", database: { kind: "sqlite", file: "/tmp/x.db" } },
    ],
    [
      "DATABASE_URL selects PostgreSQL over DB_FILE",
      { DATABASE_URL: "postgresql://words:pw@db.internal:5432/words", DB_FILE: "/tmp/x.db" },
      [],
      noFolders,
      { database: { kind: "postgres", url: "postgresql://words:pw@db.internal:5432/words" } },
    ],
    [
      "empty DATABASE_URL keeps SQLite; MEDIA_DIR",
      { DATABASE_URL: "", MEDIA_DIR: "/srv/media" },
      [],
      noFolders,
      { database: { kind: "sqlite", file: "data/app.db" }, mediaDir: "/srv/media" },
    ],
    [
      "--api-only on DEV_API_PORT",
      { PORT: "9000", DEV_API_PORT: "8081" },
      ["--api-only"],
      isDirectory,
      { port: 8081, staticDir: undefined, apiOnly: true },
    ],
    [
      "--api-only without DEV_API_PORT",
      { PORT: "9000" },
      ["--api-only"],
      isDirectory,
      { port: 9000, staticDir: undefined },
    ],
    [
      "DEV_API_PORT ignored without --api-only",
      { DEV_API_PORT: "8081" },
      [],
      isDirectory,
      { port: 8080, staticDir: "dist" },
    ],
    [
      "STATIC_DIR empty: no static files",
      { STATIC_DIR: "" },
      [],
      isDirectory,
      { staticDir: undefined },
    ],
    ["STATIC_DIR chosen", { STATIC_DIR: "build" }, [], isDirectory, { staticDir: "build" }],
    [
      "PUBLIC_URL without its trailing slash",
      { PUBLIC_URL: "https://words.example.org/app/" },
      [],
      noFolders,
      { publicUrl: "https://words.example.org/app" },
    ],
  ])("%s", (_, env, args, dirs, expected) => {
    expect(readStartSettings(env, args, dirs)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "80a" }, [], /PORT must be a port number/],
    [{ PORT: "70000" }, [], /PORT must be a port number/],
    [{ DEV_API_PORT: "-1" }, ["--api-only"], /DEV_API_PORT must be a port number/],
    [{ STATIC_DIR: "missing" }, [], /STATIC_DIR missing is not a folder/],
    [{ PUBLIC_URL: "words.example.org" }, [], /PUBLIC_URL must be an absolute URL/],
    [{ PUBLIC_URL: "ftp://words.example.org" }, [], /PUBLIC_URL must start with/],
  ])("refuses %o", (env, args, message) => {
    expect(() => readStartSettings(env, args, isDirectory)).toThrow(message);
  });
});

describe("DATABASE_URL", () => {
  it.each([
    ["//words:hunter2@db.internal/words", /DATABASE_URL must be a URL/],
    ["mysql://u:hunter2@db.internal/words", /postgres:\/\//],
  ])("refuses %s without repeating the password", (url, message) => {
    const read = () => readStartSettings({ DATABASE_URL: url }, [], noFolders);
    expect(read).toThrow(message);
    expect(read).not.toThrow(/hunter2/);
  });

  it("is named in logs without its password or parameters", () => {
    expect(
      describeDatabase({
        kind: "postgres",
        url: "postgres://words:hunter2@db.internal:5432/words?password=hunter2&sslmode=require",
      }),
    ).toBe("postgres://words@db.internal:5432/words");
    expect(describeDatabase({ kind: "sqlite", file: "data/app.db" })).toBe("data/app.db");
  });
});

describe("SMTP settings", () => {
  it.each<[Record<string, string>, StartSettings["smtp"]]>([
    [{}, undefined],
    [{ SMTP_URL: "", SMTP_FROM: "" }, undefined],
    [
      { SMTP_URL: "smtp://user:pass@mail.example.org:587", SMTP_FROM: "no-reply@example.org" },
      { url: "smtp://user:pass@mail.example.org:587", from: "no-reply@example.org" },
    ],
    [
      { SMTP_URL: "smtps://mail.example.org", SMTP_FROM: "Words <no-reply@example.org>" },
      { url: "smtps://mail.example.org", from: "Words <no-reply@example.org>" },
    ],
  ])("reads %o", (env, smtp) => {
    expect(readStartSettings(env, [], noFolders).smtp).toEqual(smtp);
  });

  it.each([
    [{ SMTP_URL: "smtp://u:hunter2@mail.example.org" }, /SMTP_FROM/],
    [{ SMTP_FROM: "no-reply@example.org" }, /SMTP_URL is not/],
    [{ SMTP_URL: "mail.example.org:hunter2", SMTP_FROM: "a@b.cn" }, /SMTP_URL must/],
    [{ SMTP_URL: "https://u:hunter2@mail.example.org", SMTP_FROM: "a@b.cn" }, /smtp:\/\//],
  ])("refuses %o without repeating the password", (env, message) => {
    expect(() => readStartSettings(env, [], noFolders)).toThrow(message);
    expect(() => readStartSettings(env, [], noFolders)).not.toThrow(/hunter2/);
  });
});

describe("settings of a public server", () => {
  it.each<[Record<string, string>, Partial<StartSettings>]>([
    [{}, { trustProxy: false, allowedHosts: new Set(), apiOrigin: undefined }],
    [{ TRUST_PROXY: "true" }, { trustProxy: true }],
    [{ TRUST_PROXY: "false" }, { trustProxy: false }],
    [{}, { profileByName: "token" }],
    [{ PROFILE_BY_NAME: "open" }, { profileByName: "open" }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: "10.0.0.1, 10.1.0.0/16,::1,loopback" },
      { trustProxy: "10.0.0.1,10.1.0.0/16,::1,loopback" },
    ],
    [
      { ALLOWED_HOSTS: " Words.LAN ,192.168.1.20,[fe80::1]," },
      { allowedHosts: new Set(["words.lan", "192.168.1.20", "[fe80::1]"]) },
    ],
    [
      { API_BASE_URL: "https://api.example.org/service/" },
      { apiOrigin: "https://api.example.org" },
    ],
  ])("reads %o", (env, expected) => {
    expect(readStartSettings(env, [], noFolders)).toMatchObject(expected);
  });

  it.each([
    [{ TRUST_PROXY: "yes" }, /^TRUST_PROXY must be true, a number of proxies/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /^TRUST_PROXY must be/],
    [{ TRUST_PROXY: "10.0.0.1,proxy.lan" }, /^TRUST_PROXY must be/],
    [
      { ALLOWED_HOSTS: "https://words.lan" },
      /^ALLOWED_HOSTS lists host names .*"https:\/\/words.lan"/,
    ],
    [{ ALLOWED_HOSTS: "words.lan:8080" }, /^ALLOWED_HOSTS lists host names/],
    [{ API_BASE_URL: "/api/" }, /^API_BASE_URL must be an absolute URL/],
    [{ PROFILE_BY_NAME: "yes" }, /^PROFILE_BY_NAME must be "open"/],
  ])("refuses %o, naming the setting", (env, message) => {
    expect(() => readStartSettings(env, [], noFolders)).toThrow(message);
  });
});
