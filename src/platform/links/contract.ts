// Opens a link to another app ("whatsapp://…", "sms:…"); the device's user-agent text.
export type Links = {
  open(url: string): void;
  userAgent(): string;
};
