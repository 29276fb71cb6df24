// Page history: entries carry a page id; every change of the page id is reported, and the
// hardware back button is reported instead of being acted on by the platform.
export type Navigation = {
  // The page id of the current entry; "" for the start entry.
  pageId(): string;
  // A new entry with this id; nothing when it is the current id already.
  push(id: string): void;
  // One entry back; nothing on the start entry, so the app is never left this way.
  back(): void;
  // Drops any page id the address carries, so the stack starts empty.
  clear(): void;
  onChange(handler: () => void): void;
  onBackButton(handler: () => void): void;
};
