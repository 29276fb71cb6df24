import type { Dialogs } from "./contract.ts";

export type ShownDialog =
  | { kind: "alert"; message: string }
  | { kind: "titledAlert"; message: string; title: string; button: string }
  | { kind: "titledConfirm"; message: string; title: string; buttons: readonly [string, string] }
  | { kind: "confirm"; message: string };

export type FakeDialogs = Dialogs & {
  // A test sets it false to stand for a platform without titled dialogs.
  titled: boolean;
  shown: ShownDialog[];
  // Messages of every dialog shown, in order.
  messages(): string[];
  // Closes the oldest open dialog; for confirmations, with the given answer.
  close(answer?: number | boolean): void;
  openCount(): number;
  // When set, dialogs close by themselves with this answer.
  autoAnswer: number | boolean | null;
};

export function createFakeDialogs(): FakeDialogs {
  const shown: ShownDialog[] = [];
  // Each open dialog: how it closes with an answer, and how it closes without a choice.
  const open: { settle: (answer: number | boolean | undefined) => void; dismiss: () => void }[] = [];
  const fake: FakeDialogs = {
    shown,
    titled: true,
    autoAnswer: true,
    messages: () => shown.map((d) => d.message),
    openCount: () => open.length,
    close(answer) {
      const next = open.shift();
      if (!next) throw new Error("no dialog open");
      next.settle(answer);
    },
    dismiss() {
      const next = open.shift();
      if (!next) return false;
      next.dismiss();
      return true;
    },
    alert(message) {
      shown.push({ kind: "alert", message });
      return wait(() => undefined, undefined);
    },
    titledAlert(message, title, button) {
      shown.push({ kind: "titledAlert", message, title, button });
      return wait(() => undefined, undefined);
    },
    titledConfirm(message, title, buttons) {
      shown.push({ kind: "titledConfirm", message, title, buttons });
      return wait((a) => (typeof a === "number" ? a : a === false ? 2 : 1), 0);
    },
    confirm(message) {
      shown.push({ kind: "confirm", message });
      return wait((a) => a !== false && a !== 0, false);
    },
  };
  function wait<T>(map: (answer: number | boolean | undefined) => T, dismissed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const settle = (answer: number | boolean | undefined) => resolve(map(answer));
      if (fake.autoAnswer !== null) settle(fake.autoAnswer);
      else open.push({ settle, dismiss: () => resolve(dismissed) });
    });
  }
  return fake;
}
