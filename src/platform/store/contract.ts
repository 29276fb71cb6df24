// Persistent text settings. A key never written reads as null, which is not the empty text.
export type Store = {
  get(key: string): string | null;
  set(key: string, value: string): void;
};
