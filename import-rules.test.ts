/*
 * Writes a small source tree into a temporary folder for each case, runs dependency-cruiser over
 * it with the project's own forbidden rules, and compares the violations with an exact list. The
 * rules are loaded once from the lint config; `violations` writes the files, cruises them and
 * returns sorted text lines. The refusal tables expect one named line per case, while the two
 * allow cases expect none, so a rule grown too wide fails as well. The folders are collected in a
 * shared array and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise, type IForbiddenRuleType } from "dependency-cruiser";
import { afterAll, describe, expect, it } from "vitest";

// The import rules of `npm run lint:imports`, run over small trees made for each case, so a
// rule that stops matching (a changed folder name, a pattern typo) fails here rather than
// letting every import through.
const rules = createRequire(import.meta.url)("./.dependency-cruiser.cjs") as {
  /**
   * The cast is unchecked at run time. Just this list is handed to `cruise`, so the options that
   * govern a run here are those written in `violations`.
   */
  forbidden: IForbiddenRuleType[];
};
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

async function violations(files: Record<string, string>): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), "import-rules-"));
  // Recorded before anything is written, so the folder is removed even when a write or the cruise
  // throws.
  made.push(base);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // Passes just the roots the case has written to, since the other folder does not exist under
  // `base`. A case with `src/betting/a.ts` gives ["src"].
  const roots = ["src", "reference-server/src"].filter((root) =>
    Object.keys(files).some((path) => path.startsWith(`${root}/`)),
  );
  // `baseDir` makes the reported paths relative to the temporary folder, so they compare as
  // `src/...`. `validate` makes the rules apply. `tsPreCompilationDeps` counts `import type`
  // lines, which vanish on compiling; without it the cycles made of type imports would go unseen.
  const result = await cruise(roots, {
    baseDir: base,
    validate: true,
    ruleSet: { forbidden: rules.forbidden },
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
  });
  if (typeof result.output === "string") throw new Error("expected a cruise result");
  // One line per violation, such as `no-cycle: src/app/app.ts -> src/betting/b.ts`. Sorting keeps
  // the comparison free of the order in which files were visited.
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe("import rules", () => {
  it.each([
    [
      "a feature importing another",
      {
        "src/betting/a.ts": 'import { b } from "../history/b.ts";\nexport const a = b;\n',
        "src/history/b.ts": "export const b = 1;\n",
      },
      ["feature-to-feature: src/betting/a.ts -> src/history/b.ts"],
    ],
    [
      "a feature importing another's core",
      {
        "src/history/a.ts": 'import { b } from "../betting/core/b.ts";\nexport const a = b;\n',
        "src/betting/core/b.ts": "export const b = 1;\n",
      },
      ["feature-to-feature: src/history/a.ts -> src/betting/core/b.ts"],
    ],
    [
      "a shared layer importing a feature",
      {
        "src/screens/a.ts": 'import { b } from "../reports/b.ts";\nexport const a = b;\n',
        "src/reports/b.ts": "export const b = 1;\n",
      },
      ["shared-layer-to-feature: src/screens/a.ts -> src/reports/b.ts"],
    ],
    [
      "a core importing a screen",
      {
        "src/betting/core/a.ts": 'import { b } from "../../screens/b.ts";\nexport const a = b;\n',
        "src/screens/b.ts": "export const b = 1;\n",
      },
      ["core-imports-only-core: src/betting/core/a.ts -> src/screens/b.ts"],
    ],
    [
      "a feature reaching into the wiring",
      {
        "src/account/a.ts": 'import { b } from "../app/wiring.ts";\nexport const a = b;\n',
        "src/app/wiring.ts": "export const b = 1;\n",
      },
      ["feature-to-root: src/account/a.ts -> src/app/wiring.ts"],
    ],
    [
      "a cycle of type imports between the app context and a feature",
      {
        "src/app/app.ts": 'import type { B } from "../betting/b.ts";\nexport type App = { b: B };\n',
        "src/betting/b.ts":
          'import type { App } from "../app/app.ts";\nexport type B = number;\nexport const b = (app: App) => app;\n',
      },
      ["no-cycle: src/app/app.ts -> src/betting/b.ts"],
    ],
  ])("refuse %s", async (_name, files, expected) => {
    // `toEqual` takes the whole list, so an import caught by a second rule as well would fail the
    // row. The cycle of two files is expected as one line, starting from `src/app/app.ts`.
    expect(await violations(files)).toEqual(expected);
  });

  it("allow a feature its own folder, the shared layers and the context type, and the wiring every feature", async () => {
    // A near miss of several refusals: wiring.ts leads to betting/b.ts, on to app.ts and then
    // state.ts, which imports nothing, so no cycle closes. The betting core may import the markup
    // core, whereas the history case above is refused another feature's core from outside a core.
    expect(
      await violations({
        "src/app/app.ts": 'import type { B } from "../betting/state.ts";\nexport type App = { b: B };\n',
        "src/app/wiring.ts": 'import { b } from "../betting/b.ts";\nexport const w = b;\n',
        "src/betting/state.ts": "export type B = number;\n",
        "src/betting/b.ts":
          'import type { App } from "../app/app.ts";\nimport { c } from "./core/c.ts";\nimport { s } from "../screens/s.ts";\nexport const b = (app: App) => [app, c, s];\n',
        "src/betting/core/c.ts": 'import { m } from "../../markup/core/m.ts";\nexport const c = m;\n',
        "src/markup/core/m.ts": "export const m = 1;\n",
        "src/screens/s.ts": "export const s = 1;\n",
      }),
    ).toEqual([]);
  });

  // These trees lie wholly under `reference-server/src`, so that is the single root cruised. The
  // sign-in row shows that a type import alone is enough to break the contract rule.
  it.each([
    [
      "a route importing a storage's own module",
      {
        "reference-server/src/routes/a.ts":
          'import { b } from "../store/sqlite/b.ts";\nexport const a = b;\n',
        "reference-server/src/store/sqlite/b.ts": "export const b = 1;\n",
      },
      ["routes-use-the-contract: reference-server/src/routes/a.ts -> reference-server/src/store/sqlite/b.ts"],
    ],
    [
      "the sign-in checks importing a storage's type",
      {
        "reference-server/src/auth/a.ts":
          'import type { B } from "../store/postgres/b.ts";\nexport type A = B;\n',
        "reference-server/src/store/postgres/b.ts": "export type B = number;\n",
      },
      ["routes-use-the-contract: reference-server/src/auth/a.ts -> reference-server/src/store/postgres/b.ts"],
    ],
    [
      "PostgreSQL importing SQLite",
      {
        "reference-server/src/store/postgres/a.ts":
          'import { b } from "../sqlite/b.ts";\nexport const a = b;\n',
        "reference-server/src/store/sqlite/b.ts": "export const b = 1;\n",
      },
      ["storages-apart: reference-server/src/store/postgres/a.ts -> reference-server/src/store/sqlite/b.ts"],
    ],
    [
      "SQLite importing PostgreSQL",
      {
        "reference-server/src/store/sqlite/a.ts":
          'import { b } from "../postgres/b.ts";\nexport const a = b;\n',
        "reference-server/src/store/postgres/b.ts": "export const b = 1;\n",
      },
      ["storages-apart: reference-server/src/store/sqlite/a.ts -> reference-server/src/store/postgres/b.ts"],
    ],
    [
      "a cycle of type imports in the server",
      {
        "reference-server/src/a.ts": 'import type { B } from "./b.ts";\nexport type A = { b: B };\n',
        "reference-server/src/b.ts": 'import type { A } from "./a.ts";\nexport type B = { a?: A };\n',
      },
      ["server-no-cycle: reference-server/src/a.ts -> reference-server/src/b.ts"],
    ],
  ])("refuse %s", async (_name, files, expected) => {
    expect(await violations(files)).toEqual(expected);
  });

  it("allow the routes the contract and the rules, and each storage what lies beside it in store/", async () => {
    // sums.ts sits directly in store/ and is imported by both sqlite and postgres: sharing code
    // through the parent folder must not count as one storage importing the other.
    expect(
      await violations({
        "reference-server/src/routes/a.ts":
          'import type { Store } from "../store/contract.ts";\nimport { live } from "../store/rules.ts";\nexport const a = (s: Store) => [s, live];\n',
        "reference-server/src/store/contract.ts": "export type Store = { kind: string };\n",
        "reference-server/src/store/rules.ts": "export const live = 1;\n",
        "reference-server/src/store/sums.ts": "export const sums = 1;\n",
        "reference-server/src/store/sqlite/s.ts":
          'import { sums } from "../sums.ts";\nimport { t } from "./t.ts";\nexport const s = sums + t;\n',
        "reference-server/src/store/sqlite/t.ts": "export const t = 1;\n",
        "reference-server/src/store/postgres/p.ts":
          'import { sums } from "../sums.ts";\nexport const p = sums;\n',
      }),
    ).toEqual([]);
  });
});
