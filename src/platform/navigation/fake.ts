import type { Navigation } from "./contract.ts";

export type FakeNavigation = Navigation & {
  stack: string[];
  // The hardware back button.
  pressBack(): void;
  // The address carries this page id at start, as after a reload of a deep page.
  setAddress(id: string): void;
};

// Changes are reported in a microtask, as a browser reports a history change after the
// action that made it; tests await a tick before they look.
export function createFakeNavigation(): FakeNavigation {
  const stack: string[] = [""];
  const changeHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  const emit = () =>
    queueMicrotask(() => {
      for (const h of changeHandlers) h();
    });
  return {
    stack,
    pageId: () => stack[stack.length - 1] ?? "",
    push(id) {
      if (stack[stack.length - 1] === id) return;
      stack.push(id);
      emit();
    },
    back() {
      if (stack.length <= 1) return;
      stack.pop();
      emit();
    },
    clear() {
      stack.splice(0, stack.length, "");
    },
    setAddress(id) {
      stack.splice(0, stack.length, id);
    },
    pressBack() {
      for (const h of backHandlers) h();
    },
    onChange: (h) => {
      changeHandlers.push(h);
    },
    onBackButton: (h) => {
      backHandlers.push(h);
    },
  };
}
