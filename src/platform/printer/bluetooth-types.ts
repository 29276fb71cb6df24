// The part of the Web Bluetooth API the printer driver uses (TypeScript's DOM library has
// no types for it). Tests pass objects of this shape.

export type BtCharacteristic = {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
};

export type BtService = {
  uuid: string;
  getCharacteristic(uuid: string): Promise<BtCharacteristic>;
  getCharacteristics(): Promise<BtCharacteristic[]>;
};

export type BtServer = {
  connected: boolean;
  // The longest write without response the link carries whole, where the browser tells it
  // (from the negotiated MTU); a longer one is cut short without an error on Android.
  maxWriteWithoutResponseSize?: number;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BtService>;
  getPrimaryServices(): Promise<BtService[]>;
};

export type BtDevice = {
  id: string;
  name?: string | undefined;
  gatt?: BtServer | undefined;
  addEventListener(type: "gattserverdisconnected", listener: () => void): void;
  removeEventListener(type: "gattserverdisconnected", listener: () => void): void;
};

export type BtRequestOptions = { acceptAllDevices: true; optionalServices: string[] };

export type BtBluetooth = {
  requestDevice(options: BtRequestOptions): Promise<BtDevice>;
  // Only where the browser keeps the site's permissions across visits.
  getDevices?(): Promise<BtDevice[]>;
};
