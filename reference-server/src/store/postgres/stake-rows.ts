import type { Client, Pool } from "./postgres-client.ts";
import { rowKey, type StakeSlots } from "./stake-slots.ts";

// What the active receipts have taken, kept as one row per draw and number with a column per
// company and bet type (null until something is taken there). Limits are counted per company,
// draw, number and bet type, but a sheet's line bets one number for several companies and bet
// types at once, and every stake row a batch of sheets touches is locked until its commit: a row
// per draw and number is what a full sheet of 78 numbers on two companies locks 78 of, where a
// row per stake key made it 312.

/** The totals of `slots` in `rows`: each a row's draw and number, then its `slots.columns`. */
function totalsOf(slots: StakeSlots, rows: readonly unknown[][], absent = 0): Float64Array {
  const width = slots.columns.length;
  const rowAt = new Map(slots.rows.map((r, i) => [rowKey(r.drawDate, r.number), i]));
  const grid = new Float64Array(slots.rows.length * width).fill(absent);
  for (const row of rows) {
    const r = rowAt.get(rowKey(row[0] as string, row[1] as string));
    if (r === undefined) continue;
    for (let c = 0; c < width; c++) grid[r * width + c] = Number(row[c + 2] ?? 0);
  }
  return Float64Array.from(
    slots.rowOf,
    (r, slot) => grid[r * width + (slots.columnOf[slot] as number)] as number,
  );
}

/** Per column of `slots`: each row's value of `cents` (null where the row has no key in the column). */
function columnArrays(slots: StakeSlots, cents: Float64Array | null): (number | null)[][] {
  const arrays = slots.columns.map(() => slots.rows.map((): number | null => null));
  if (cents === null) return arrays;
  slots.rowOf.forEach((r, slot) => {
    (arrays[slots.columnOf[slot] as number] as (number | null)[])[r] = cents[slot] as number;
  });
  return arrays;
}

const rowParams = (slots: StakeSlots) => [slots.rows.map((r) => r.drawDate), slots.rows.map((r) => r.number)];

/**
 * `what` of the stake row of each pair `u` (draw_date d, number nu), as `r`, each looked up by its
 * key: joined as a whole, the planner, which cannot tell how few rows a list of pairs matches,
 * hashes every row of a table of some tens of thousands (a few draws' numbers), and does so too
 * whenever the table's statistics are older than its rows. OFFSET 0 keeps the look-up a subquery
 * run once per pair.
 */
const rowOfEachPair = (what: string) =>
  `CROSS JOIN LATERAL (
     SELECT ${what} FROM stake_rows r WHERE r.draw_date = u.d AND r.number = u.nu OFFSET 0
   ) AS r`;

/** What the keys of `slots` hold as last committed, read without a lock. */
export async function readStakes(client: Pool | Client, slots: StakeSlots): Promise<Float64Array> {
  return (await readStakeRows(client, slots)).held;
}

/**
 * readStakes, with the rows of `slots` that do not exist yet (their indexes in `slots.rows`):
 * they hold nothing.
 */
export async function readStakeRows(
  client: Pool | Client,
  slots: StakeSlots,
): Promise<{ held: Float64Array; absent: number[] }> {
  if (slots.rows.length === 0) return { held: new Float64Array(0), absent: [] };
  const { rows } = await client.query<unknown[]>({
    text: `SELECT r.* FROM unnest($1::text[], $2::text[]) AS u(d, nu)
           ${rowOfEachPair(`r.draw_date, r.number, ${slots.columns.map((c) => `r.${c}`).join(", ")}`)}`,
    values: rowParams(slots),
    rowMode: "array",
  });
  const found = new Set(rows.map((row) => rowKey(row[0] as string, row[1] as string)));
  const absent = slots.rows.flatMap((r, i) => (found.has(rowKey(r.drawDate, r.number)) ? [] : [i]));
  return { held: totalsOf(slots, rows), absent };
}

/**
 * Makes the rows `absent` of `slots` (see readStakeRows), holding nothing, in a commit of their
 * own: a row that holds nothing is what no row is, and once every row of a batch is there its
 * stake statement updates them (addToStakesWithin) instead of inserting them.
 */
export async function makeStakeRows(
  pool: Pool | Client,
  slots: StakeSlots,
  absent: readonly number[],
): Promise<void> {
  if (absent.length === 0) return;
  const rows = absent.map((i) => slots.rows[i] as StakeSlots["rows"][number]);
  // In the one order every transaction takes the rows in: two processes making the same rows
  // wait for each other's in turn.
  await pool.query(
    `INSERT INTO stake_rows (draw_date, number)
     SELECT d, nu FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS u(d, nu, n) ORDER BY n
     ON CONFLICT DO NOTHING`,
    [rows.map((r) => r.drawDate), rows.map((r) => r.number)],
  );
}

const params = (slots: StakeSlots, from: number) =>
  slots.columns.map((_, i) => `$${from + i}::bigint[]`).join(", ");

/** A name per column of `slots`, for the unnested values of a statement: `v0`, `v1`… */
const columnNames = (slots: StakeSlots, prefix: string) => slots.columns.map((_, i) => `${prefix}${i}`);

/** Each column of `slots` set to `held`'s total plus what `added` adds to it (null while neither holds any). */
const addedTo = (slots: StakeSlots, held: string, added: (column: string, i: number) => string) =>
  slots.columns
    .map((c, i) => `${c} = coalesce(${held}.${c} + ${added(c, i)}, ${held}.${c}, ${added(c, i)})`)
    .join(", ");

/** Whether some column of `slots` in `row` ends above its limit in `limits` (a0, a1…). */
const endsAbove = (slots: StakeSlots, row: string, limits: string) =>
  slots.columns.map((c, i) => `${row}.${c} > ${limits}.a${i}`).join(" OR ");

function addStatement(slots: StakeSlots): string {
  const values = columnNames(slots, "v");
  return `INSERT INTO stake_rows (draw_date, number, ${slots.columns.join(", ")})
           SELECT d, nu, ${values.join(", ")}
           FROM unnest($1::text[], $2::text[], ${params(slots, 3)})
             WITH ORDINALITY AS u(d, nu, ${values.join(", ")}, n) ORDER BY n
           ON CONFLICT (draw_date, number) DO UPDATE SET ${addedTo(slots, "stake_rows", (c) => `excluded.${c}`)}
           RETURNING draw_date, number, ${slots.columns.join(", ")}`;
}

/** What each slot held before `add` was added to it, from rows that hold it after (NaN for a slot of no row given). */
function heldBefore(slots: StakeSlots, rows: readonly unknown[][], add: Float64Array | null): Float64Array {
  const held = totalsOf(slots, rows, Number.NaN);
  if (add !== null)
    for (let slot = 0; slot < add.length; slot++) held[slot] = (held[slot] as number) - (add[slot] as number);
  return held;
}

/**
 * Locks the rows of `slots` in their order (making missing ones), adds `add` to its keys (none
 * with null, which only locks) and returns what each key held before.
 */
export async function addToStakes(
  client: Client,
  slots: StakeSlots,
  add: Float64Array | null,
): Promise<Float64Array> {
  if (slots.rows.length === 0) return new Float64Array(0);
  const { rows } = await client.query<unknown[]>({
    text: addStatement(slots),
    values: [...rowParams(slots), ...columnArrays(slots, add)],
    rowMode: "array",
  });
  return heldBefore(slots, rows, add);
}

/** addToStakes's statement answering the rows where some key ends above its `above`. */
function addedAbove(slots: StakeSlots, add: Float64Array, above: Float64Array) {
  const width = slots.columns.length;
  const limits = columnNames(slots, "a");
  return {
    text: `WITH added AS (${addStatement(slots)})
           SELECT added.* FROM added
           JOIN unnest($1::text[], $2::text[], ${params(slots, 3 + width)}) AS l(d, nu, ${limits.join(", ")})
             ON added.draw_date = l.d AND added.number = l.nu
           WHERE ${endsAbove(slots, "added", "l")}`,
    values: [...rowParams(slots), ...columnArrays(slots, add), ...columnArrays(slots, above)],
  };
}

/**
 * addToStakes that returns only the rows where some key ends above its `above` (per slot), so
 * that a batch all of whose keys stay within what its draft assumed reads nothing back while it
 * holds the rows. What a slot of any other row held is NaN.
 */
export async function addToStakesAbove(
  client: Client,
  slots: StakeSlots,
  add: Float64Array,
  above: Float64Array,
): Promise<Float64Array> {
  if (slots.rows.length === 0) return new Float64Array(0);
  const { rows } = await client.query<unknown[]>({
    ...addedAbove(slots, add, above),
    rowMode: "array",
  });
  return heldBefore(slots, rows, add);
}

/** The error stake_draft_outdated() raises (a class of code PostgreSQL leaves to applications). */
export const STAKE_DRAFT_OUTDATED = "ZD001";

/**
 * Adds `add` to the keys of `slots` for a batch whose draft stands as long as no key ends above
 * its `above` (per slot, each at least 0) and whose rows all exist (see makeStakeRows): should one
 * end above or be missing, the statement fails with STAKE_DRAFT_OUTDATED and the transaction
 * cannot commit. It answers nothing a batch must see before its COMMIT, so the COMMIT can be sent
 * behind it and the rows are held for no round trip.
 *
 * The rows are shared by every process's batches and held from this statement to the commit, so
 * it updates them in place, a third less time a row than addToStakes's insert that finds them
 * there, which also writes a lock to the WAL for each row before updating it. The rows are
 * locked in the order of the list of pairs (the global order, see StakeSlots) only when they are
 * looked up pair by pair from it: a hash or merge join would lock them in the table's order, so
 * those are turned off for the rest of the transaction (this is its last statement).
 */
export function addToStakesWithin(
  client: Client,
  slots: StakeSlots,
  add: Float64Array,
  above: Float64Array,
): Promise<unknown> {
  if (slots.rows.length === 0) return Promise.resolve();
  const width = slots.columns.length;
  const values = columnNames(slots, "v");
  const limits = columnNames(slots, "a");
  const planned = client.query("SET LOCAL enable_hashjoin = off; SET LOCAL enable_mergejoin = off");
  planned.catch(() => {});
  const updating = client.query(
    `WITH added AS (
       UPDATE stake_rows s SET ${addedTo(slots, "s", (_, i) => `u.v${i}`)}
       FROM unnest($1::text[], $2::text[], ${params(slots, 3)}, ${params(slots, 3 + width)})
         AS u(d, nu, ${values.join(", ")}, ${limits.join(", ")})
       WHERE s.draw_date = u.d AND s.number = u.nu
       RETURNING ${endsAbove(slots, "s", "u")} AS over
     )
     SELECT CASE WHEN count(*) FILTER (WHERE over) > 0 OR count(*) <> $${3 + 2 * width}::int
       THEN stake_draft_outdated() END FROM added`,
    [...rowParams(slots), ...columnArrays(slots, add), ...columnArrays(slots, above), slots.rows.length],
  );
  return Promise.all([planned, updating]);
}

/**
 * Sets the keys of `totals` on rows of `slots` this transaction has locked, leaving their other
 * columns alone. Each row is found by its key (rowOfEachPair) and updated by its place in the table.
 */
export async function setStakes(client: Client, slots: StakeSlots, totals: Float64Array): Promise<void> {
  if (slots.rows.length === 0) return;
  const values = columnNames(slots, "v");
  await client.query(
    `UPDATE stake_rows s SET ${slots.columns.map((c, i) => `${c} = coalesce(u.v${i}, s.${c})`).join(", ")}
     FROM (
       SELECT r.tid, u.* FROM unnest($1::text[], $2::text[], ${params(slots, 3)}) AS u(d, nu, ${values.join(", ")})
       ${rowOfEachPair("ctid AS tid")}
     ) AS u
     WHERE s.ctid = u.tid`,
    [...rowParams(slots), ...columnArrays(slots, totals)],
  );
}
