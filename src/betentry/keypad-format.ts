import type { App } from "../app/app.ts";

// Read at every press: a new order from the server applies from the next key on.
export function keypadFormat(app: App): string {
  const field = app.doc.getElementById("KeyPadFormat") as HTMLInputElement | null;
  return field?.value ?? "";
}
