/*
 * Lints the fixture tree with the layer configuration and compares ESLint's reports with a full
 * list of expected ones. The helper flattens the reports into triples of path, rule and message,
 * and the test sorts both lists and demands that they are equal. A rule that stays silent
 * therefore fails the test just as an unexpected report does. A new fixture that breaks a rule
 * needs its own entry, while an allowed import is proved by having none.
 */
import { join, relative } from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layerConfig } from "../eslint.layers.js";

// A small tree that breaks each layer rule once, and keeps a few allowed imports.
const root = join(import.meta.dirname, "lint-fixture");

async function findings(files: string[]) {
  // With overrideConfigFile set to true, ESLint looks up no config file, so only the blocks given
  // here apply. The parser block is needed because ESLint's default parser cannot read TypeScript
  // syntax. File patterns and results are both taken relative to the fixture root.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ["**/*.ts", "**/*.tsx"], languageOptions: { parser: tseslint.parser } },
      ...layerConfig(root),
    ],
  });
  const results = await eslint.lintFiles(files);
  // One triple per message, not per file: betaSession.ts yields two, and a file without findings
  // yields none.
  return results.flatMap((result) =>
    result.messages.map((m) => [relative(root, result.filePath), m.ruleId, m.message] as const),
  );
}

describe("layer rules of the app and the server", () => {
  it("each rule fires where it is broken, and nowhere else", async () => {
    const found = await findings(["src/**/*.{ts,tsx}", "protocol/**/*.ts", "server/**/*.ts"]);
    // The path and rule must match exactly, but the message only has to contain the given
    // fragment, so the rest of its wording may change.
    const where = (file: string, rule: string, says: string) =>
      [file, rule, expect.stringContaining(says)] as const;
    const zone = "import-x/no-restricted-paths";
    const expected = [
      // A layer reaching up.
      where("src/platform/clock.ts", zone, "platform/ may import only"),
      where("src/navigation/stack.ts", zone, "navigation/ may import only"),
      where("src/ui/Widget.tsx", zone, "ui/ may import only"),
      where("src/progress/book.ts", zone, "progress/ may import only"),
      where("src/topics/topicCard.ts", zone, "topics/ may import only"),
      // Screens side by side.
      where("src/account/gameLink.ts", zone, "account/ may import only"),
      // Games and their kit.
      where("src/games/common/kit.ts", zone, "imports none"),
      where("src/games/alpha/alphaBoard.ts", zone, "only through games/common"),
      where("src/games/beta/betaSession.ts", "no-restricted-syntax", "this step is the kit's"),
      where("src/games/beta/betaSession.ts", "no-restricted-syntax", "answer step"),
      // State objects known by what they are.
      where("src/account/loginState.ts", "layers/state-objects-without-views", "no view code"),
      where("src/games/common/probeSession.ts", "layers/state-objects-without-views", "React"),
      // No React where there are no views.
      where("src/platform/useTicker.ts", "no-restricted-imports", "no views"),
      // Shared by app and server, importing neither.
      where("protocol/names.ts", zone, "imports neither"),
      // A cycle, seen from both ends, in the app and in the server.
      where("src/platform/cycleA.ts", "import-x/no-cycle", "cycle"),
      where("src/platform/cycleB.ts", "import-x/no-cycle", "cycle"),
      where("server/cycle/a.ts", "import-x/no-cycle", "cycle"),
      where("server/cycle/b.ts", "import-x/no-cycle", "cycle"),
      // The server's layers, bottom up.
      where("server/base/clock.ts", zone, "base/ is the bottom of the server"),
      where("server/db/migrations/0001_first.ts", zone, "A shipped migration must not change"),
      where("server/db/repository.ts", zone, "db/ lies under the domain folders"),
      where(
        "server/accounts/accountService.ts",
        zone,
        "A domain folder imports nothing of the HTTP",
      ),
      where("server/content/importCommand.ts", zone, "A domain folder imports nothing of the HTTP"),
      where(
        "server/http/reply/sendJson.ts",
        zone,
        "http/reply/ (reply helpers and errors) is the base",
      ),
      where("server/http/outside/compression.ts", zone, "http/outside/ (outside plugins) imports"),
      where(
        "server/http/plugins/errorHandling.ts",
        zone,
        "http/plugins/ (our plugins) imports no route",
      ),
      where("server/http/routes/index.ts", zone, "The HTTP layer is put together by app.ts"),
      where("server/topics/topicService.ts", zone, "server/testing/ is test support"),
    ];
    // The message stays out of the key because on the expected side it is a matcher object, not
    // text. The two betaSession.ts entries therefore share a key, and the stable sort keeps them
    // as listed: they must stand in the order ESLint reports them, the start override before the
    // score write.
    const key = (f: readonly [string, unknown, unknown]) => `${f[0]} ${String(f[1])}`;
    expect([...found].sort((a, b) => key(a).localeCompare(key(b)))).toEqual(
      [...expected].sort((a, b) => key(a).localeCompare(key(b))),
    );
  });
});
