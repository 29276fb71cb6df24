import { relative, sep } from "node:path";

// The build names every file under assets/ by a hash of its content, so a changed file comes
// with a new name and the old one can be kept for a year. Everything else (index.html, the
// service worker, the manifest and icons) keeps its name across builds and is checked every
// time, or a phone would keep starting an old build.
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

export function staticCacheControl(root: string, filePath: string): string {
  const [top] = relative(root, filePath).split(sep);
  return top === "assets" ? IMMUTABLE : REVALIDATE;
}
