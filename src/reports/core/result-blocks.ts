import { field, type ResultRecord } from "./result-record.ts";

// What the results screen draws for one record, as plain data: the screen module only
// turns these into elements, so every label and value placement is tested here.

export type PrizeRow = readonly [label: string, value: string];
export type GridRow = readonly [string, string, string];

export type PrizeGrid = {
  readonly title: string;
  readonly rows: readonly GridRow[];
};

export type ResultBlock =
  | {
      readonly kind: "4d";
      readonly heading: string;
      readonly tableHead: string;
      readonly prizes: readonly PrizeRow[];
      readonly grids: readonly [PrizeGrid, PrizeGrid];
    }
  | { readonly kind: "5d" | "6d"; readonly heading: string; readonly prizes: readonly PrizeRow[] };

const PRIZE_LABELS = [
  "First Prize",
  "Second Prize",
  "Third Prize",
  "Forth Prize",
  "Fifth Prize",
  "Sixth Prize",
];

/** The block of a record, or null for a draw type the screen does not show. */
export function resultBlock(record: ResultRecord): ResultBlock | null {
  const v = (name: string) => field(record, name);
  const name = v("company_name");
  const date = v("draw_date");
  switch (v("draw_type")) {
    case "4d":
      return {
        kind: "4d",
        heading: `${name} ${date}`,
        tableHead: "4D",
        prizes: labelled([v("r1"), v("r2"), v("r3")]),
        grids: [
          { title: "Starter Prize", rows: gridOf(record, 4) },
          { title: "Consolation Prize", rows: gridOf(record, 14) },
        ],
      };
    case "5d":
      return {
        kind: "5d",
        heading: `${name} 5D ${date}`,
        prizes: labelled([
          v("r5d1"),
          v("r5d2"),
          v("r5d3"),
          `X${v("r5d4")}`,
          `XX${v("r5d5")}`,
          `XXX${v("r5d6")}`,
        ]),
      };
    case "6d":
      return {
        kind: "6d",
        heading: `${name} 6D ${date}`,
        prizes: labelled([
          v("r6d1"),
          `${v("r6d21")}X or X${v("r6d22")}`,
          `${v("r6d31")}XX or XX${v("r6d32")}`,
          `${v("r6d41")}XXX or XXX${v("r6d42")}`,
          `${v("r6d51")}XXXX or XXXX${v("r6d52")}`,
        ]),
      };
    default:
      return null;
  }
}

function labelled(values: readonly string[]): PrizeRow[] {
  return values.map((value, i) => [PRIZE_LABELS[i] ?? "", value] as const);
}

/** Ten prizes from r<first>: three rows of three, then the tenth alone in the middle. */
function gridOf(record: ResultRecord, first: number): GridRow[] {
  const r = (offset: number) => field(record, `r${first + offset}`);
  return [
    [r(0), r(1), r(2)],
    [r(3), r(4), r(5)],
    [r(6), r(7), r(8)],
    ["", r(9), ""],
  ];
}
