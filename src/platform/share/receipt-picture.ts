// The receipt region as the agent sees it, drawn into a PNG for chat apps: the same lines,
// wrapping, bold, colours and the limit and sold-out backgrounds, at the phone's width. Only
// what the region holds is drawn, and the region holds the receipt's sanitized text alone.

const PADDING = 12;
// Sharp on the phone that receives it, whatever this phone's pixel ratio.
const MIN_SCALE = 2;

const transparent = (colour: string): boolean =>
  colour === "" || colour === "transparent" || /^rgba\(.*,\s*0\)$/.test(colour);

type Box = { left: number; top: number };

function paintBackgrounds(ctx: CanvasRenderingContext2D, region: HTMLElement, origin: Box): void {
  const win = region.ownerDocument.defaultView;
  if (!win) return;
  for (const el of [region, ...region.querySelectorAll<HTMLElement>("*")]) {
    const colour = win.getComputedStyle(el).backgroundColor;
    if (transparent(colour)) continue;
    ctx.fillStyle = colour;
    for (const r of el.getClientRects())
      ctx.fillRect(r.left - origin.left, r.top - origin.top, r.width, r.height);
  }
}

// Each text node is drawn run by run, a run being the characters the browser put on one line.
function paintText(ctx: CanvasRenderingContext2D, region: HTMLElement, origin: Box): void {
  const doc = region.ownerDocument;
  const win = doc.defaultView;
  if (!win) return;
  const walker = doc.createTreeWalker(region, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const parent = node.parentElement;
    if (!parent || text.trim() === "") continue;
    const style = win.getComputedStyle(parent);
    if (style.visibility === "hidden" || style.display === "none") continue;
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    ctx.fillStyle = style.color;
    let run = "";
    let runLeft = 0;
    let runTop = Number.NaN;
    const flush = (): void => {
      if (run.trim() !== "") {
        const ascent = ctx.measureText(run).fontBoundingBoxAscent;
        ctx.fillText(run, runLeft - origin.left, runTop - origin.top + ascent);
      }
      run = "";
    };
    for (let i = 0; i < text.length; ) {
      const step = (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
      range.setStart(node, i);
      range.setEnd(node, i + step);
      const rect = range.getClientRects()[0];
      if (rect && rect.width > 0) {
        // A new line begins where the character stands higher or lower than the run.
        if (run === "" || Math.abs(rect.top - runTop) > 1) {
          flush();
          runLeft = rect.left;
          runTop = rect.top;
        }
        run += text.slice(i, i + step);
      }
      i += step;
    }
    flush();
  }
}

/** The region drawn on white as a PNG, its width the region's width on screen. */
export async function receiptPicture(region: HTMLElement): Promise<Blob> {
  const doc = region.ownerDocument;
  const win = doc.defaultView;
  const bounds = region.getBoundingClientRect();
  const scale = Math.max(MIN_SCALE, win?.devicePixelRatio ?? 1);
  const canvas = doc.createElement("canvas");
  canvas.width = Math.ceil((bounds.width + 2 * PADDING) * scale);
  canvas.height = Math.ceil((bounds.height + 2 * PADDING) * scale);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("This browser cannot draw the receipt's picture.");
  ctx.scale(scale, scale);
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, bounds.width + 2 * PADDING, bounds.height + 2 * PADDING);
  ctx.translate(PADDING, PADDING);
  const origin = { left: bounds.left, top: bounds.top };
  paintBackgrounds(ctx, region, origin);
  paintText(ctx, region, origin);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be made."))),
      "image/png",
    ),
  );
}
