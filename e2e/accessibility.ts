import { appendFileSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const FINDINGS = resolve(import.meta.dirname, "out", "axe");

export type AxeFinding = { rule: string; impact: string; help: string; targets: string[] };

const BLOCKING = new Set(["critical", "serious"]);

/** What axe-core finds wrong on the page as it stands, one entry per rule broken. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a script tag: the app's content policy forbids inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(`${AXE_SOURCE}\n;0`);
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe;
    return axe.run({ resultTypes: ["violations"] });
  });
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? "none",
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(" ")),
  }));
}

// A finger's target: 44×44 px. The bet lines are the one exception: the agent taps them to
// pick a line, but they are read-out rows across the whole width, and at 44 px seven of them
// would not fit above the keypad of a small phone; they keep a height of at least 32 px.
const MIN_TARGET = 44;
const MIN_LINE_HEIGHT = 32;

/** The controls in view that a finger can touch but that are smaller than their minimum. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, minLine }) => {
      const scope = document.querySelectorAll("section.page.active, .dialog-overlay, .print-preview");
      const controls = [...scope].flatMap((s) => [
        ...s.querySelectorAll<HTMLElement>("button, select, textarea, input:not([type=hidden]), a[href]"),
      ]);
      return controls
        .filter((c) => c.getClientRects().length > 0 && getComputedStyle(c).visibility !== "hidden")
        .filter((c) => {
          const r = c.getBoundingClientRect();
          const height = c.matches("#prc input.line") ? minLine : min;
          return r.width < min - 0.5 || r.height < height - 0.5;
        })
        .map((c) => {
          const r = c.getBoundingClientRect();
          const name = `${c.tagName.toLowerCase()}${c.id ? `#${c.id}` : ""}`;
          return `${name} "${(c.textContent ?? "").trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`;
        });
    },
    { min: MIN_TARGET, minLine: MIN_LINE_HEIGHT },
  );
}

/**
 * Holds a finger-like press on `selector` and checks that what it says stays readable while
 * pressed: Chromium keeps :active on a tapped control a moment after the tap, so a check right
 * after a tap sees the pressed colours.
 */
export async function expectReadablePressed(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    const findings = await axeFindings(page);
    expect(
      findings.filter((f) => f.rule === "color-contrast" && f.targets.includes(selector)),
      `contrast of ${selector} while pressed`,
    ).toEqual([]);
  } finally {
    // Let go beside the control, so the press makes no click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 40);
    await page.mouse.up();
  }
}

/**
 * Fails on any critical or serious axe-core finding on the page as it stands, and on any
 * control too small for a finger; every finding is also written to e2e/out/axe, one line per
 * state, for the tally after a run.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  mkdirSync(FINDINGS, { recursive: true });
  appendFileSync(
    resolve(FINDINGS, `${process.pid}.jsonl`),
    `${JSON.stringify({ state, findings, small })}\n`,
  );
  expect(
    findings.filter((f) => BLOCKING.has(f.impact)),
    `accessibility of ${state}`,
  ).toEqual([]);
  expect(small, `touch targets of ${state}`).toEqual([]);
}
