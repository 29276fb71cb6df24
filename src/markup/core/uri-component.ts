// encodeURIComponent throws URIError on a lone surrogate, which a JS string can hold
// even though no decoded server reply does. Replacing it first keeps link building total.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding as a URI component (UTF-8; letters, digits and - _ . ! ~ * ' ( ) kept). */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}
