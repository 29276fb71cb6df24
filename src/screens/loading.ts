import type { PageId } from "./all-screens.ts";

// While an operation waits for the server, the page's content is hidden and the loading
// picture shown; the operation clears it on the reply or the failure.
export function setLoading(doc: Document, pageId: PageId, on: boolean): void {
  const content = doc.getElementById(`${pageId}-content`);
  if (content) content.hidden = on;
  showLoader(doc, pageId, on);
}

/** The loading picture alone, over content that stays visible. */
export function showLoader(doc: Document, pageId: PageId, on: boolean): void {
  const loader = doc.getElementById(pageId)?.querySelector<HTMLElement>(":scope > .loader");
  if (loader) loader.hidden = !on;
}
