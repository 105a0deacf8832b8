import { readdirSync } from "node:fs";
import { join } from "node:path";

const screenFolders = ["account", "topics", "games"];

/** Every folder under games/ but the kit is a game. */
function gameFolders(root, src) {
  return readdirSync(join(root, src, "games"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== "common")
    .map((entry) => entry.name);
}

/**
 * The layer rules, for the tree under `root`/`src`. Each rule lives in its
 * own ESLint rule, so no later block can switch another one off for some
 * files (flat config replaces a rule's options wholesale).
 */
export function layerConfig(root, src = "src") {
  const dir = (folder) => `./${src}/${folder}`;
  const zones = [
    {
      target: dir("platform"),
      from: [...screenFolders, "app", "ui", "navigation"].map(dir),
      message: "platform/ is the bottom layer.",
    },
    {
      target: dir("navigation"),
      from: [...screenFolders, "app", "ui"].map(dir),
      message: "navigation/ depends only on platform/.",
    },
    {
      target: dir("ui"),
      from: [...screenFolders, "app"].map(dir),
      message: "ui/ must not depend on screens or the app root.",
    },
    {
      target: dir("games/common"),
      from: dir("games"),
      except: ["./common"],
      message: "The game kit serves every game and imports none.",
    },
    ...gameFolders(root, src).map((game) => ({
      target: dir(`games/${game}`),
      from: dir("games"),
      except: [`./${game}`, "./common"],
      message: "Games share code only through games/common.",
    })),
  ];
  return [
    {
      files: [`${src}/**/*.{ts,tsx}`],
      rules: { "import-x/no-restricted-paths": ["error", { basePath: root, zones }] },
    },
    // State objects are plain TypeScript, in every folder.
    {
      files: [`${src}/**/*State.ts`, `${src}/**/*state.ts`],
      ignores: [`${src}/ui/useScreenState.ts`],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            paths: ["react", "react-dom", "react-dom/client"].map((name) => ({
              name,
              message: "State objects hold no view code.",
            })),
            patterns: [{ group: ["react/*"], message: "State objects hold no view code." }],
          },
        ],
      },
    },
  ];
}
