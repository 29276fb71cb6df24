import type { PageMoves } from "../app/page-stack.ts";
import type { SharedTexts } from "../app/shared-texts.ts";
import type { Platform } from "../platform/platform.ts";
import type { PrinterState } from "./printer-state.ts";

/**
 * What the printer screen and the printing are run with: the document, the platform services
 * they call, the print text the last screen handed on, their own state, and the pages. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type PrinterDeps = PageMoves & {
  readonly doc: Document;
  readonly platform: Pick<Platform, "dialogs" | "navigation" | "printer" | "store" | "timers">;
  readonly texts: Readonly<Pick<SharedTexts, "printReportString">>;
  readonly printer: PrinterState;
};
