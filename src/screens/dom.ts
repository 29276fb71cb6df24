// A small element builder: attributes as given, children appended as nodes or text.
// Text always goes in as text, never as markup.

export type Child = Node | string | null | undefined | false;
export type Props = Record<string, string | number | boolean | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (name === "text") el.textContent = String(value);
    else el.setAttribute(name, value === true ? "" : String(value));
  }
  append(el, children);
  return el;
}

export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? parent.ownerDocument!.createTextNode(child) : child);
  }
}

// Typed lookups of the fields operations read and write, by id.
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export const input = (doc: Document, id: string): HTMLInputElement => byId<HTMLInputElement>(doc, id);

type FieldKinds = {
  input: HTMLInputElement;
  select: HTMLSelectElement;
  button: HTMLButtonElement;
  element: HTMLElement;
};

/**
 * A screen's typed getters: each name of `ids` reads its element by id when read, typed by
 * its kind. A screen keeps its ids in one place and its operations never spell one out.
 */
export function screenFields<
  const I extends Record<string, string>,
  const K extends { readonly [N in keyof I]: keyof FieldKinds },
>(ids: I, kinds: K): (doc: Document) => { readonly [N in keyof I]: FieldKinds[K[N]] } {
  return (doc) => {
    const fields = {};
    for (const name of Object.keys(kinds)) {
      Object.defineProperty(fields, name, { get: () => byId(doc, ids[name] ?? ""), enumerable: true });
    }
    return fields as { readonly [N in keyof I]: FieldKinds[K[N]] };
  };
}
export const select = (doc: Document, id: string): HTMLSelectElement => byId<HTMLSelectElement>(doc, id);

export function options(
  doc: Document,
  choices: readonly (readonly [text: string, value: string])[],
): HTMLOptionElement[] {
  return choices.map(([text, value]) => h(doc, "option", { value, text }));
}
