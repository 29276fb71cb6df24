import type Database from "better-sqlite3";
import { GroupCommit } from "../group-commit.ts";
import { type SheetKeys, sheetKeysOn } from "../sheet-keys.ts";
import { StakeBook } from "./stake-book.ts";

// A writer of bets and cancellations on one connection, with the memory it decides them on.
// Whoever makes one owns it: the SQLite store on its own connection, or the writer thread on its.
// `keys`: the idempotency keys as this connection finds them.
export type BetWriter = { db: Database.Database; commit: GroupCommit; book: StakeBook; keys: SheetKeys };

export function newBetWriter(db: Database.Database): BetWriter {
  const book = new StakeBook(db);
  return { db, book, commit: new GroupCommit(db, book), keys: sheetKeysOn(db) };
}
