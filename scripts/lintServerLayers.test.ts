/*
 * Lints a fixture tree through ESLint's Node API and compares the complete list of reports with
 * the expected one, so a missing report fails a test just as an extra one does. The first test
 * isolates the layer rules in a configuration built here; the second loads the repository's own.
 * Both pass their results through `found`, which makes them comparable.
 */
import { join, relative } from "node:path";
import { ESLint } from "eslint";
import importX from "eslint-plugin-import-x";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { serverLayerConfig } from "../eslint.server-layers.js";

// A small server tree that breaks each layer rule, beside imports the rules allow.
const root = join(import.meta.dirname, "lint-fixture");

/**
 * The rule is null when ESLint reports something outside a rule, such as a file that does not
 * parse.
 */
type Found = [file: string, rule: string | null, message: string];

/**
 * Sorting without a comparator orders the tuples by their joined text, file path first, so
 * expected lists must be written in that order: "server/db/migrations/…" comes before
 * "server/db/repository.ts".
 */
function found(results: ESLint.LintResult[]): Found[] {
  return results
    .flatMap((result) =>
      result.messages.map((m): Found => [relative(root, result.filePath), m.ruleId, m.message]),
    )
    .sort();
}

describe("the server's layer rules", () => {
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file, so no other rule
  // can add reports.
  it("each fires where it is broken, and nowhere else", async () => {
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
        ...serverLayerConfig(root),
      ],
    });

    // The matcher sits in the message's place and `toEqual` applies it there, so a fragment of the
    // message is enough; the cast only satisfies the tuple's type.
    const zone = (file: string, message: string): Found => [
      file,
      "import-x/no-restricted-paths",
      expect.stringContaining(message) as unknown as string,
    ];
    expect(found(await eslint.lintFiles(["server/**/*.ts"]))).toEqual([
      zone("server/accounts/accountService.ts", "A domain folder imports nothing of the HTTP"),
      zone("server/base/clock.ts", "base/ is the bottom of the server"),
      zone("server/content/importCommand.ts", "A domain folder imports nothing of the HTTP"),
      zone("server/db/migrations/0001_first.ts", "A shipped migration must not change"),
      zone("server/db/repository.ts", "db/ lies under the domain folders"),
      zone("server/http/outside/compression.ts", "http/outside/ (outside plugins) imports"),
      zone("server/http/plugins/errorHandling.ts", "http/plugins/ (our plugins) imports no route"),
      zone("server/http/reply/sendJson.ts", "http/reply/ (reply helpers and errors) is the base"),
      zone("server/http/routes/index.ts", "The HTTP layer is put together by app.ts"),
      zone("server/topics/topicService.ts", "server/testing/ is test support"),
    ]);
  });

  it("with the repository's own settings, include the cycle rule on TypeScript files", async () => {
    // The repository's configuration as it stands, on the two files that import each other.
    const eslint = new ESLint({ cwd: join(root, "..", ".."), ignore: false });

    const results = await eslint.lintFiles(["scripts/lint-fixture/server/cycle/*.ts"]);

    // Both files are listed because each one's import closes the circle.
    expect(found(results)).toEqual([
      ["server/cycle/a.ts", "import-x/no-cycle", "Dependency cycle detected"],
      ["server/cycle/b.ts", "import-x/no-cycle", "Dependency cycle detected"],
    ]);
  });
});
