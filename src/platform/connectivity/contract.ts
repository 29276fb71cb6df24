// Whether the phone believes it has a network, and word when that changes.
export type Connectivity = {
  online(): boolean;
  // Calls `listener` after each change, with the new state.
  onChange(listener: (online: boolean) => void): void;
};
