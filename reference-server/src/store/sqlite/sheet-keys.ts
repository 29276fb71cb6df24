import type Database from "better-sqlite3";
import { replyOfHistory } from "../../domain/receipt-layout.ts";
import type { StoredReply } from "../rules.ts";
import { preparedOnce } from "./statement-cache.ts";

// The Idempotency-Key of each placed sheet. Its row is keyed by the sheet's receipt, so the
// writer only ever appends to the table: a table or index keyed by the key itself (random
// texts) took a page at a random place on every sheet. A key is found through an index of
// hashes in memory, one per connection, built from the table the first time it is asked and
// never the only copy: every hit is read back from the row, so a stale or colliding entry
// never answers. The reply of a repeat is the receipt's stored text in the reply's form; the
// reply is kept in the row only where it is not that (keys moved over from before).

function prepare(db: Database.Database) {
  return {
    all: db.prepare("SELECT receipt_id, account_id, key FROM sheet_keys").raw(),
    row: db
      .prepare(
        `SELECT k.account_id, k.key, k.sheet_hash, k.reply, r.receipt
         FROM sheet_keys k LEFT JOIN receipts r ON r.id = k.receipt_id WHERE k.receipt_id = ?`,
      )
      .raw(),
    insert: db.prepare(
      `INSERT INTO sheet_keys (receipt_id, account_id, key, sheet_hash, created_at, reply)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
}

const statements = preparedOnce(prepare);

/** FNV-1a of the account and the key, never 0 (an empty slot). */
function hashOf(accountId: number, key: string): number {
  let h = 0x811c9dc5;
  const text = `${accountId}:${key}`;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0 || 1;
}

/** Receipt ids by hash, open addressing: some 24 bytes a key, whatever the keys' texts. */
export class KeyIndex {
  private hashes = new Uint32Array(1024);
  private ids = new Float64Array(1024);
  private size = 0;

  /** Every receipt id stored under the hash, oldest first. */
  idsOf(hash: number): number[] {
    const out: number[] = [];
    const mask = this.hashes.length - 1;
    for (let at = hash & mask; this.hashes[at] !== 0; at = (at + 1) & mask)
      if (this.hashes[at] === hash) out.push(this.ids[at] as number);
    return out;
  }

  add(hash: number, id: number): void {
    if (this.idsOf(hash).includes(id)) return;
    if ((this.size + 1) * 2 > this.hashes.length) this.grow();
    this.place(hash, id);
    this.size++;
  }

  private place(hash: number, id: number): void {
    const mask = this.hashes.length - 1;
    let at = hash & mask;
    while (this.hashes[at] !== 0) at = (at + 1) & mask;
    this.hashes[at] = hash;
    this.ids[at] = id;
  }

  private grow(): void {
    const { hashes, ids } = this;
    this.hashes = new Uint32Array(hashes.length * 2);
    this.ids = new Float64Array(hashes.length * 2);
    for (let i = 0; i < hashes.length; i++)
      if (hashes[i] !== 0) this.place(hashes[i] as number, ids[i] as number);
  }
}

/** The keys as one connection finds them, with that connection's index (held by its writer). */
export type SheetKeys = { readonly db: Database.Database; index: KeyIndex | null };

export function sheetKeysOn(db: Database.Database): SheetKeys {
  return { db, index: null };
}

function indexOf(keys: SheetKeys): KeyIndex {
  if (!keys.index) {
    const index = new KeyIndex();
    for (const [receiptId, accountId, key] of statements(keys.db).all.iterate() as Iterable<
      [number, number, string]
    >)
      index.add(hashOf(accountId, key), receiptId);
    keys.index = index;
  }
  return keys.index;
}

type KeyRow = [
  accountId: number,
  key: string,
  sheetHash: string | null,
  reply: string | null,
  receipt: string | null,
];

/** The first reply to a sheet the account sent under `key`, or null when the key is new. */
export function storedReply(keys: SheetKeys, accountId: number, key: string): StoredReply | null {
  const s = statements(keys.db);
  for (const id of indexOf(keys).idsOf(hashOf(accountId, key))) {
    const row = s.row.get(id) as KeyRow | undefined;
    if (!row || row[0] !== accountId || row[1] !== key) continue;
    const reply = row[3] ?? (row[4] === null ? null : replyOfHistory(row[4]));
    if (reply !== null) return { reply, sheetHash: row[2] };
  }
  return null;
}

export type KeyedReceipt = {
  accountId: number;
  key: string;
  receiptId: number;
  // The receipt as stored and the reply it was sent with.
  receipt: string;
  reply: string;
  createdAt: string;
  sheetHash: string;
};

/** Keeps the key of a sheet being recorded, in its transaction. */
export function rememberReply(keys: SheetKeys, k: KeyedReceipt): void {
  const kept = replyOfHistory(k.receipt) === k.reply ? null : k.reply;
  statements(keys.db).insert.run(k.receiptId, k.accountId, k.key, k.sheetHash, k.createdAt, kept);
  indexOf(keys).add(hashOf(k.accountId, k.key), k.receiptId);
}

/**
 * Tells this connection's index of a key another connection recorded (the writer's, on its
 * own thread), once that commit is durable; its row is read back as for any other key.
 */
export function noteReply(keys: SheetKeys, accountId: number, key: string, receiptId: number): void {
  // Not built yet: it will read the row from the table.
  keys.index?.add(hashOf(accountId, key), receiptId);
}
