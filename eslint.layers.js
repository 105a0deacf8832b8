import { existsSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/**
 * Every layer rule of the app and of the server, in one place. Each folder of `src/` sits on a layer and may
 * import only from layers beneath it; screens sit side by side and never import one another;
 * `app/` is the top and nothing imports it; `protocol/` is beneath everything. Rules of one
 * kind live in one ESLint rule each, so no later block can switch another off for some files
 * (flat config replaces a rule's options wholesale).
 */

/** The app's layers, bottom first; folders on one layer may not import each other. */
export const APP_LAYERS = [
  ["platform"],
  ["navigation"],
  ["backend"],
  ["ui"],
  ["progress"],
  ["memory"],
  ["services"],
  ["classes"],
  // Screens.
  ["account", "topics", "games", "teach"],
  ["app"],
];

/** Folders that hold no views at all: React has no business there. */
const VIEWLESS = ["platform", "backend", "progress", "memory", "classes"];

/** What a game may fill in the kit's game session; the rest of it is the kit's alone. */
export const GAME_HOOKS = [
  "onContentLoaded",
  "onReady",
  "onRelease",
  "showAnswerAnimation",
  "beforeEffectSound",
  "onNumberListFilled",
  "onQuestionShown",
];

const REACT = ["react", "react-dom", "react-dom/client", "react/jsx-runtime"];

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
  "teaching",
  "memory",
  "classes",
];

/** The files that put the server together, above every folder but the HTTP layer's top. */
const ASSEMBLY_FILES = ["app.ts", "main.ts", "services.ts", "startSettings.ts"];

/**
 * The layer rules of the server under `root`/`server`, from the bottom up: base/, db/ (whose
 * shipped migrations import nothing of the server), the domain folders, and the HTTP layer
 * (reply helpers and errors, outside plugins, our plugins, routes), put together by app.ts.
 * Test support is for tests only; tests themselves may import any layer.
 */
/**
 * The server's zones, from the bottom up: base/, db/ (whose shipped migrations import nothing
 * of the server), the domain folders, and the HTTP layer (reply helpers and errors, outside
 * plugins, our plugins, routes), put together by app.ts. Test support is for tests only.
 */
function serverZones(server) {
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
  return zones;
}

/** Every folder under games/ but the kit is a game. */
function gameFolders(root, src) {
  const games = join(root, src, "games");
  if (!existsSync(games)) return [];
  return readdirSync(games, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== "common")
    .map((entry) => entry.name);
}

/** The folder-to-folder zones of `src/`, from the layers. */
function appZones(src) {
  const dir = (folder) => `./${src}/${folder}`;
  const zones = [];
  APP_LAYERS.forEach((layer, level) => {
    const above = APP_LAYERS.slice(level + 1).flat();
    for (const folder of layer) {
      const peers = layer.filter((other) => other !== folder);
      const from = [...peers, ...above];
      if (from.length === 0) continue;
      zones.push({
        target: dir(folder),
        from: from.map(dir),
        message: `${folder}/ may import only what lies beneath it (${APP_LAYERS.slice(0, level)
          .flat()
          .join(", ")}${level > 0 ? ", " : ""}protocol).`,
      });
    }
  });
  return zones;
}

function gameZones(root, src) {
  const dir = (folder) => `./${src}/${folder}`;
  return [
    {
      target: dir("games/common"),
      from: dir("games"),
      except: ["./common"],
      message: "The game kit serves every game and imports none, nor the registry.",
    },
    ...gameFolders(root, src).map((game) => ({
      target: dir(`games/${game}`),
      from: dir("games"),
      except: [`./${game}`, "./common"],
      message: "Games share code only through games/common.",
    })),
  ];
}

/** Where an import of `file` leads, as a path without extension; undefined for a package. */
function importedPath(file, source) {
  if (!source.startsWith(".")) return undefined;
  return resolve(dirname(file), source).replace(/\.(tsx?|jsx?)$/, "");
}

const isView = (path) => existsSync(`${path}.tsx`) || existsSync(join(path, "index.tsx"));

/**
 * A state object (a class that extends a screen state or a game session, directly or through
 * the kit) is plain TypeScript: no React, no view, nothing from ui/. Known by what it is, not
 * by its file's name.
 */
const stateObjectsWithoutViews = {
  meta: {
    type: "problem",
    schema: [{ type: "object", properties: { ui: { type: "string" } } }],
    messages: {
      view: "A state object holds no view code: {{source}} is a view or React.",
    },
  },
  create(context) {
    const uiFolder = context.options[0]?.ui;
    const imports = [];
    let isStateObject = false;
    const classOf = (node) => {
      const name = node.superClass?.type === "Identifier" ? node.superClass.name : undefined;
      if (name && /(State|Session)$/.test(name)) isStateObject = true;
    };
    return {
      ImportDeclaration(node) {
        if (node.importKind !== "type") imports.push(node);
      },
      ClassDeclaration: classOf,
      ClassExpression: classOf,
      "Program:exit"() {
        if (!isStateObject) return;
        for (const node of imports) {
          const source = node.source.value;
          const path = importedPath(context.filename, source);
          const view =
            REACT.some((name) => source === name || source.startsWith(`${name}/`)) ||
            (path !== undefined &&
              (isView(path) || (uiFolder !== undefined && path.startsWith(uiFolder))));
          if (view) context.report({ node, messageId: "view", data: { source } });
        }
      },
    };
  },
};

export const layersPlugin = { rules: { "state-objects-without-views": stateObjectsWithoutViews } };

/**
 * The layer rules, for the app under `root`/`src`, the server under `root`/`server` and the
 * `root`/`protocol` they share.
 */
export function layerConfig(root, src = "src", protocol = "protocol", server = "server") {
  const viewless = VIEWLESS.map((folder) => `${src}/${folder}/**/*.{ts,tsx}`);
  // Tests put layers together on purpose: a state object beside its view, a screen on the
  // app's real registry, the whole server built for a request.
  const tests = ["**/*.test.ts", "**/*.test.tsx"];
  return [
    {
      files: [`${src}/**/*.{ts,tsx}`, `${protocol}/**/*.ts`, `${server}/**/*.ts`],
      ignores: tests,
      plugins: { "import-x": importX, layers: layersPlugin },
      settings: {
        // Without these the cycle rule reads no .ts file and so finds no cycle.
        "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
        "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
        "import-x/resolver-next": [
          createTypeScriptImportResolver(
            existsSync(join(root, "tsconfig.json")) ? { project: join(root, "tsconfig.json") } : {},
          ),
        ],
      },
      rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
    },
    {
      files: [`${src}/**/*.{ts,tsx}`, `${protocol}/**/*.ts`],
      ignores: tests,
      rules: {
        "import-x/no-restricted-paths": [
          "error",
          {
            basePath: root,
            zones: [
              ...appZones(src),
              ...gameZones(root, src),
              {
                target: `./${protocol}`,
                from: [`./${src}`, `./${server}`],
                message: "protocol/ is shared by app and server and imports neither.",
              },
            ],
          },
        ],
        "layers/state-objects-without-views": ["error", { ui: join(root, src, "ui") }],
      },
    },
    {
      files: [`${server}/**/*.ts`],
      ignores: tests,
      rules: {
        "import-x/no-restricted-paths": ["error", { basePath: root, zones: serverZones(server) }],
      },
    },
    // Folders without views, the server and the shared protocol import no React at all.
    {
      files: [...viewless, `${protocol}/**/*.ts`, `${server}/**/*.ts`],
      ignores: tests,
      rules: {
        "no-restricted-imports": [
          "error",
          {
            paths: REACT.map((name) => ({ name, message: "This folder holds no views." })),
            patterns: [{ group: ["react/*"], message: "This folder holds no views." }],
          },
        ],
      },
    },
    // A game fills the kit's hooks; its steps (start, the answer step, the end) stay the kit's,
    // so every game keeps the same books.
    {
      files: gameFolders(root, src).map((game) => `${src}/games/${game}/**/*.{ts,tsx}`),
      rules: {
        "no-restricted-syntax": [
          "error",
          {
            selector: `MethodDefinition[override=true]:not([key.name=/^(${GAME_HOOKS.join("|")})$/])`,
            message: "A game fills the kit's hooks only; this step is the kit's.",
          },
          {
            selector: "PropertyDefinition[override=true]",
            message: "A game fills the kit's hooks only; this step is the kit's.",
          },
          {
            selector:
              "AssignmentExpression > MemberExpression.left[property.name='value'][object.property.name=/^(scoreCell|hpCell)$/]",
            message: "Coins and health points move only through the kit's answer step.",
          },
        ],
      },
    },
  ];
}
