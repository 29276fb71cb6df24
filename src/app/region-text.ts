// The text of a screen region as the agent reads it: line breaks and block ends become line
// ends, table cells are separated by a tab. The same on every engine, unlike innerText.

const BLOCKS = new Set([
  "DIV",
  "P",
  "CENTER",
  "TABLE",
  "TR",
  "HR",
  "LI",
  "UL",
  "OL",
  "THEAD",
  "TBODY",
  "TFOOT",
]);
const CELLS = new Set(["TD", "TH"]);

export function regionText(root: Node): string {
  let out = "";
  const newline = () => {
    if (out !== "" && !out.endsWith("\n")) out += "\n";
  };
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        out += child.nodeValue ?? "";
        continue;
      }
      if (child.nodeType !== 1) continue;
      const tag = (child as Element).tagName.toUpperCase();
      if (tag === "BR") {
        out += "\n";
        continue;
      }
      const block = BLOCKS.has(tag);
      if (block) newline();
      walk(child);
      if (block) newline();
      else if (CELLS.has(tag) && child.nextSibling) out += "\t";
    }
  };
  walk(root);
  return out.replace(/\n+$/, "");
}
