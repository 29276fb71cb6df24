// Line icons drawn in the current text colour, so no icon font or emoji font is needed.
const PATHS: Record<string, string> = {
  cart: "M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.8a1 1 0 0 0 1-.8L20 7H6.2M9 20.5a1 1 0 1 0 .01 0M17 20.5a1 1 0 1 0 .01 0",
  form: "M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h4",
  receipt: "M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h4",
  person: "M12 4a4 4 0 1 0 .01 0M4 21c0-4 4-6 8-6s8 2 8 6",
  star: "M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z",
  note: "M5 3h10l4 4v14H5zM15 3v4h4M8 12h8M8 16h8",
  key: "M8 8a4 4 0 1 0 .01 0M12 12h9M18 12v3M21 12v2",
  printer: "M7 8V3h10v5M7 17H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-3M7 14h10v7H7z",
  cogs: "M12 9a3 3 0 1 0 .01 0M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1",
  power: "M12 3v9M7 5.5a8 8 0 1 0 10 0",
  lock: "M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4",
  list: "M4 6h16M4 12h16M4 18h16",
  edit: "M4 20l4-1 11-11-3-3L5 16zM14 6l3 3",
  history: "M3 12a9 9 0 1 0 3-6.7M3 4v5h5M12 7v5l3 3",
  trophy: "M8 4h8v5a4 4 0 0 1-8 0zM8 6H4v1a4 4 0 0 0 4 4M16 6h4v1a4 4 0 0 1-4 4M12 13v4M8 21h8M10 17h4v4",
  report: "M4 20V10M10 20V4M16 20v-7M3 20h18",
  paste: "M8 3h8v3H8zM6 5H5v16h14V5h-1",
};

/**
 * SVG elements exist only in this namespace: createElement, which h uses, would make an unknown
 * HTML element that draws nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/**
 * An unknown name gives an empty path, so the icon takes its place but shows nothing and no error
 * is thrown.
 */
export function icon(doc: Document, name: string, cls = "icon"): SVGSVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  // On an SVG element className is not a plain string, so the class goes in as an attribute.
  svg.setAttribute("class", cls);
  // The paths are drawn on a 24 by 24 grid, which scales to whatever size the styles give.
  svg.setAttribute("viewBox", "0 0 24 24");
  // Screen readers skip the icon, so the text or label around it has to carry the meaning.
  svg.setAttribute("aria-hidden", "true");
  const path = doc.createElementNS(SVG, "path");
  path.setAttribute("d", PATHS[name] ?? "");
  svg.append(path);
  return svg;
}
