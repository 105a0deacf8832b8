/*
 * Puts together the lint rules for the whole repository as one ordered list, in which a later
 * entry overrides an earlier one for the files both match. The recommended sets come first, then
 * the project's own rules, then the layer rules built from this directory's path, and last the
 * Prettier entry, which turns off rules that clash with its formatting.
 */
import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import { layerConfig } from "./eslint.layers.js";
import { serverLayerConfig } from "./eslint.server-layers.js";

/**
 * The first entry holds nothing but ignores, which makes it apply to the entire list; adding rules
 * or files to it would limit it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "public/**",
      "test-results/**",
      "playwright-report/**",
      "data/**",
      // Breaks each layer rule on purpose; its test lints it.
      "scripts/lint-fixture/**",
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
      // Without a parser for .ts files the plugin reads no TypeScript imports, and no-cycle sees none.
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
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
  ...layerConfig(import.meta.dirname),
  ...serverLayerConfig(import.meta.dirname),
  prettier,
);
