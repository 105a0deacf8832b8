import { join, relative } from "node:path";
import { ESLint } from "eslint";
import importX from "eslint-plugin-import-x";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layerConfig } from "../eslint.layers.js";

// A small tree that breaks each layer rule once, and keeps one allowed import.
const root = join(import.meta.dirname, "lint-fixture");

describe("layer rules", () => {
  it("each rule fires where it is broken, and nowhere else", async () => {
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ["**/*.ts"],
          languageOptions: { parser: tseslint.parser },
          plugins: { "import-x": importX },
          settings: { "import-x/resolver": { node: { extensions: [".ts"] } } },
        },
        ...layerConfig(root),
      ],
    });
    const results = await eslint.lintFiles(["src/**/*.ts"]);
    const found = results
      .flatMap((result) =>
        result.messages.map((m) => [relative(root, result.filePath), m.ruleId, m.message]),
      )
      .sort();
    expect(found).toEqual([
      [
        "src/account/loginState.ts",
        "no-restricted-imports",
        expect.stringContaining("no view code"),
      ],
      [
        "src/games/alpha/alphaBoard.ts",
        "import-x/no-restricted-paths",
        expect.stringContaining("only through games/common"),
      ],
      [
        "src/games/beta/betaGameState.ts",
        "no-restricted-imports",
        expect.stringContaining("no view code"),
      ],
      [
        "src/games/beta/betaSession.ts",
        "no-restricted-syntax",
        expect.stringContaining("this step is the kit's"),
      ],
      [
        "src/games/beta/betaSession.ts",
        "no-restricted-syntax",
        expect.stringContaining("move only through the kit's answer step"),
      ],
      [
        "src/games/common/kit.ts",
        "import-x/no-restricted-paths",
        expect.stringContaining("imports none"),
      ],
      [
        "src/navigation/stack.ts",
        "import-x/no-restricted-paths",
        expect.stringContaining("navigation/"),
      ],
      [
        "src/platform/clock.ts",
        "import-x/no-restricted-paths",
        expect.stringContaining("bottom layer"),
      ],
      ["src/ui/widget.ts", "import-x/no-restricted-paths", expect.stringContaining("ui/ must not")],
    ]);
  });
});
