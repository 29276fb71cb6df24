import { closeBackLayer } from "./back-layers.ts";
import type { Dialogs } from "./contract.ts";

type Job = {
  title: string | null;
  message: string;
  buttons: string[];
  // Called with the index of the pressed button, or -1 when dismissed.
  done(index: number): void;
};

// In-app modal dialogs. One is shown at a time; one asked for while another is open waits
// its turn, so no message is lost when several requests fail together.
export function createWebDialogs(doc: Document): Dialogs {
  const queue: Job[] = [];
  let showing = false;
  let shown = 0;
  // The dialog in front, and how it closes with a button's index (-1: without a choice).
  let front: ((index: number) => void) | null = null;

  const showNext = (): void => {
    const job = queue.shift();
    if (!job) {
      showing = false;
      return;
    }
    showing = true;
    shown++;
    const overlay = doc.createElement("div");
    overlay.className = "dialog-overlay";
    overlay.setAttribute("role", "presentation");
    const box = doc.createElement("div");
    box.className = "dialog";
    box.setAttribute("role", "alertdialog");
    box.setAttribute("aria-modal", "true");
    const message = doc.createElement("p");
    message.className = "dialog-message";
    message.id = `dialog-message-${shown}`;
    message.textContent = job.message;
    // A screen reader names the dialog by its title, or by its message when it has none.
    box.setAttribute("aria-labelledby", message.id);
    if (job.title !== null) {
      const title = doc.createElement("h2");
      title.className = "dialog-title";
      title.id = `dialog-title-${shown}`;
      title.textContent = job.title;
      box.append(title);
      if (job.title.trim() !== "") {
        box.setAttribute("aria-labelledby", title.id);
        box.setAttribute("aria-describedby", message.id);
      }
    }
    box.append(message);
    const row = doc.createElement("div");
    row.className = "dialog-buttons";
    const close = (index: number): void => {
      if (front !== close) return;
      front = null;
      overlay.remove();
      job.done(index);
      showNext();
    };
    front = close;
    job.buttons.forEach((label, index) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "dialog-button";
      button.textContent = label;
      button.addEventListener("click", () => close(index));
      row.append(button);
    });
    box.append(row);
    overlay.append(box);
    doc.body.append(overlay);
    (row.lastElementChild as HTMLButtonElement | null)?.focus({ preventScroll: true });
  };

  const open = (title: string | null, message: string, buttons: string[]): Promise<number> =>
    new Promise((resolve) => {
      queue.push({ title, message, buttons, done: resolve });
      if (!showing) showNext();
    });

  return {
    titled: true,
    alert: async (message) => {
      await open(null, message, ["OK"]);
    },
    titledAlert: async (message, title, button) => {
      await open(title, message, [button || "OK"]);
    },
    titledConfirm: async (message, title, buttons) => (await open(title, message, [...buttons])) + 1,
    confirm: async (message) => (await open(null, message, ["Cancel", "OK"])) === 1,
    dismiss: () => {
      // The preview's paper lies above the dialogs: the back button takes it away first.
      if (closeBackLayer(doc)) return true;
      if (front === null) return false;
      front(-1);
      return true;
    },
  };
}
