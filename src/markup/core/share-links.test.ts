/*
 * Checks that the WhatsApp and SMS links carry the same encoding of a text and differ only in the
 * prefix before it. The user agent is passed in as a plain string, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { smsLink, waLink } from "./share-links.ts";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; SM-A146P) AppleWebKit/537.36 Chrome/120 Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";
const IPAD = "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)";

describe("share links of the WAP build", () => {
  const text = "CON#7\r\n1234 B1 & 5+ 下注 (S.O)!~*'";
  // CR LF becomes %0D%0A and each Chinese character three encoded UTF-8 bytes, while ( ) ! ~ * '
  // stay as they are.
  const encoded = "CON%237%0D%0A1234%20B1%20%26%205%2B%20%E4%B8%8B%E6%B3%A8%20(S.O)!~*'";

  it("encodes the text as a URI component", () => {
    expect(waLink(text)).toBe(`whatsapp://send?text=${encoded}`);
  });

  it.each([
    [ANDROID, "sms:?body="],
    [IPHONE, "sms:&body="],
    [IPAD, "sms:&body="],
    ["something IPHONE-like", "sms:&body="],
    ["", "sms:?body="],
  ])("user agent %j uses %s", (ua, prefix) => {
    expect(smsLink(text, ua)).toBe(prefix + encoded);
  });

  it("never throws on a lone surrogate", () => {
    expect(waLink("a\uD800b")).toBe("whatsapp://send?text=a%EF%BF%BDb");
  });
});
