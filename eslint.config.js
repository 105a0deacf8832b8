import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const screenFolders = ["account", "topics", "games"];
const games = ["matching", "shooting", "word_search", "whack_a_mole"];

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "public/**",
      "test-results/**",
      "playwright-report/**",
      "data/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    settings: {
      "import-x/resolver": { typescript: true, node: true },
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
    },
  },
  // Layers: adapters and widgets never reach up into screens.
  {
    files: ["src/platform/**", "src/ui/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: screenFolders.map((f) => `**/${f}/**`).concat(["**/app/**"]),
              message: "platform/ and ui/ must not depend on screens or the app root.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: screenFolders
                .map((f) => `**/${f}/**`)
                .concat(["**/app/**", "**/ui/**", "**/navigation/**"]),
              message: "platform/ is the bottom layer.",
            },
          ],
        },
      ],
    },
  },
  // State objects are plain TypeScript.
  {
    files: ["src/**/*State.ts", "src/**/*state.ts"],
    ignores: ["src/ui/useScreenState.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "react", message: "State objects hold no view code." }] },
      ],
    },
  },
  // One game never imports another.
  ...games.map((game) => ({
    files: [`src/games/${game}/**`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: games
            .filter((other) => other !== game)
            .map((other) => ({
              group: [`**/games/${other}/**`, `../${other}/**`],
              message: "Games share code only through games/common.",
            })),
        },
      ],
    },
  })),
  {
    files: ["src/games/common/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: games.map((g) => `**/games/${g}/**`).concat(games.map((g) => `../${g}/**`)),
              message: "The game kit serves every game and imports none.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
