// A short buzz of the phone, where it has a vibration motor the page may use.
export type Haptics = {
  vibrate(ms: number): void;
};
