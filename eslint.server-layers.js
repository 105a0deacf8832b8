/** One folder per domain service: they serve the HTTP layer and know nothing of it. */
const DOMAIN_FOLDERS = [
  "accounts",
  "sessions",
  "progress",
  "topics",
  "gameContent",
  "videos",
  "content",
  "limits",
];

/** The files that put the server together, above every folder but the HTTP layer's top. */
const ASSEMBLY_FILES = ["app.ts", "main.ts", "services.ts", "startSettings.ts"];

/**
 * The layer rules of the server under `root`/`server`, from the bottom up: base/, db/ (whose
 * shipped migrations import nothing of the server), the domain folders, and the HTTP layer
 * (reply helpers and errors, outside plugins, our plugins, routes), put together by app.ts.
 * Test support is for tests only; tests themselves may import any layer.
 */
export function serverLayerConfig(root, server = "server") {
  const dir = (path) => `./${server}/${path}`;
  const http = (part) => dir(`http/${part}`);
  const domains = DOMAIN_FOLDERS.map(dir);
  const assembly = ASSEMBLY_FILES.map(dir);
  const zones = [
    {
      target: dir("base"),
      from: `./${server}`,
      except: ["./base"],
      message: "base/ is the bottom of the server: it imports nothing of it.",
    },
    {
      // The list (index.ts) imports the migrations; a migration imports nothing of the server.
      target: dir("db/migrations/[0-9]*.ts"),
      from: `./${server}`,
      message: "A shipped migration must not change: it imports nothing of the server.",
    },
    {
      target: dir("db"),
      from: [dir("http"), dir("testing"), ...domains, ...assembly],
      message: "db/ lies under the domain folders and the HTTP layer and imports neither.",
    },
    {
      target: domains,
      from: [dir("http"), ...assembly],
      message:
        "A domain folder imports nothing of the HTTP layer or of app.ts and the files beside it.",
    },
    {
      target: http("reply"),
      from: [http("outside"), http("plugins"), http("routes")],
      message: "http/reply/ (reply helpers and errors) is the base of the HTTP layer.",
    },
    {
      target: http("outside"),
      from: [http("plugins"), http("routes")],
      message: "http/outside/ (outside plugins) imports neither our plugins nor the routes.",
    },
    {
      target: http("plugins"),
      from: http("routes"),
      message: "http/plugins/ (our plugins) imports no route.",
    },
    {
      target: dir("http"),
      from: [dir("app.ts"), dir("main.ts")],
      message: "The HTTP layer is put together by app.ts and imports neither it nor main.ts.",
    },
    {
      target: [dir("!(testing)/**"), dir("*.ts")],
      from: dir("testing"),
      message: "server/testing/ is test support: only tests import it.",
    },
  ];
  return [
    {
      files: [`${server}/**/*.ts`],
      // A test may build the whole server and reach into any layer.
      ignores: [`${server}/**/*.test.ts`],
      rules: { "import-x/no-restricted-paths": ["error", { basePath: root, zones }] },
    },
  ];
}
