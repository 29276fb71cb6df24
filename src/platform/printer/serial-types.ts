// The part of the Web Serial API the printer driver uses (not in TypeScript's DOM library).

export type SerialWriter = {
  write(chunk: Uint8Array): Promise<void>;
  releaseLock(): void;
};

export type SerialPortLike = {
  getInfo(): { usbVendorId?: number; bluetoothServiceClassId?: number | string };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: { getWriter(): SerialWriter } | null;
  addEventListener(type: "disconnect", listener: () => void): void;
  removeEventListener(type: "disconnect", listener: () => void): void;
};

export type SerialLike = {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
};
