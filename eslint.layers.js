import { readdirSync } from "node:fs";
import { join } from "node:path";

const screenFolders = ["account", "topics", "games"];

/** Every folder under games/ but the kit is a game. */
function gameFolders(root, src) {
  return readdirSync(join(root, src, "games"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== "common")
    .map((entry) => entry.name);
}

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
