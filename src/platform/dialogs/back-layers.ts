// Layers that lie over the screens like a dialog without being one of the app's dialogs (the
// preview printer's paper): the back button takes the newest away, as it closes a dialog,
// instead of stepping back on the screen hidden under it.
const layers = new WeakMap<Document, (() => void)[]>();

/** `close` is called by the next back press, unless the returned release is called first. */
export function closedByBack(doc: Document, close: () => void): () => void {
  const open = layers.get(doc) ?? [];
  layers.set(doc, open);
  open.push(close);
  return () => {
    const at = open.indexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest such layer; false when none is open. */
export function closeBackLayer(doc: Document): boolean {
  const close = layers.get(doc)?.pop();
  if (!close) return false;
  close();
  return true;
}
