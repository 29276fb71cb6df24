import { encodeUriComponent } from "./uri-component.ts";

// Links of the WAP build, which has no native share or print service.

export function waLink(text: string): string {
  return `whatsapp://send?text=${encodeUriComponent(text)}`;
}

// iOS reads the body only after "&"; Android wants the usual query form.
const IOS_DEVICE = /iphone|ipad/i;

export function smsLink(text: string, userAgent: string): string {
  const prefix = IOS_DEVICE.test(userAgent) ? "sms:&body=" : "sms:?body=";
  return prefix + encodeUriComponent(text);
}
