/*
 * Pins the exact text a sheet is posted as, and checks that reading such text back gives an equal
 * sheet, or null when it is damaged. Cases spread one shared untouched sheet and change a few
 * fields, so that sheet must never be modified. Encoding is compared with literal strings, while
 * the reading cases mostly feed sheetBody's own output, whole or altered, to sheetFromBody.
 */
import { describe, expect, it } from "vitest";
import { type SheetFields, sheetBody, sheetFromBody } from "./sheet-body.ts";

const untouched: SheetFields = {
  KeyPadFormat: "BSAEC",
  input_type: "DFORMAT",
  currency: "myr",
  uid: "",
  play_uid: null,
  lines: Array.from({ length: 80 }, () => ""),
};

const emptyLines = (from: number) =>
  Array.from({ length: 80 - from }, (_, i) => `&number_${from + i}=`).join("");

describe("sheetBody", () => {
  it("sends an untouched sheet whole: every line, rowCount 40, no play_uid", () => {
    expect(sheetBody(untouched)).toBe(
      `KeyPadFormat=BSAEC&rowCount=40&input_type=DFORMAT&currency=myr&uid=${emptyLines(0)}`,
    );
  });

  it("encodes a typed sheet as a browser form: '#' and '+' escaped, space as '+', '*' kept", () => {
    // Copied, because the other cases share this array through `untouched`.
    const lines = [...untouched.lines];
    lines[0] = "#24/12/2026 (Wed)";
    lines[1] = "+";
    lines[2] = "1234#1#2";
    lines[3] = "**5678#1+";
    lines[4] = "D";
    lines[5] = "陈 0123";
    const body = sheetBody({
      ...untouched,
      KeyPadFormat: "BSCEA",
      input_type: "D88",
      currency: "sgd",
      uid: "105",
      play_uid: "107",
      lines,
    });
    expect(body).toBe(
      "KeyPadFormat=BSCEA&rowCount=40&input_type=D88&currency=sgd&uid=105&play_uid=107" +
        "&number_0=%2324%2F12%2F2026+%28Wed%29&number_1=%2B&number_2=1234%231%232" +
        "&number_3=**5678%231%2B&number_4=D&number_5=%E9%99%88+0123" +
        emptyLines(6),
    );
  });

  it("keeps the posted rowCount at 40 and sends a short line list padded to 80", () => {
    const body = sheetBody({ ...untouched, lines: ["D", "#"], play_uid: "" });
    expect(body).toContain("&rowCount=40&");
    // An empty play_uid is still sent; only null leaves the field out.
    expect(body).toContain("&play_uid=&number_0=D&number_1=%23&number_2=");
    expect(body.endsWith("&number_79=")).toBe(true);
    expect(body).not.toContain("number_80");
  });

  it("an outside value cannot add a field", () => {
    const body = sheetBody({ ...untouched, uid: "1&rowCount=80", currency: "myr=x" });
    expect(body).toContain("&uid=1%26rowCount%3D80&");
    // One match is the real field, the other is plain text inside uid's escaped value.
    expect(body.match(/rowCount/g)).toHaveLength(2);
    expect(body).toContain("&currency=myr%3Dx&");
  });
});

describe("sheetFromBody", () => {
  const typed: SheetFields = {
    ...untouched,
    uid: "11",
    play_uid: "12",
    lines: untouched.lines.map(
      (_, i) => ["#24/12/2026 (Wed)", "+", "1234#1#2", "**5678#1+", "陈 0123 %&=", "D"][i] ?? "",
    ),
  };

  it.each([
    ["a typed sheet with an account", typed],
    ["an untouched sheet without play_uid", untouched],
  ])("reads back %s exactly as it was encoded", (_name, sheet) => {
    expect(sheetFromBody(sheetBody(sheet))).toEqual(sheet);
  });

  // The broken escape lands in number_79's value, where decoding throws. The empty body decodes to
  // no pairs and fails on its absent fields instead.
  it.each([
    ["a broken escape", `${sheetBody(typed)}%E0%A4%A`],
    ["a missing line", sheetBody(typed).replace("&number_79=", "")],
    ["no fields at all", ""],
  ])("reads %s as no sheet", (_name, body) => {
    expect(sheetFromBody(body)).toBeNull();
  });
});
