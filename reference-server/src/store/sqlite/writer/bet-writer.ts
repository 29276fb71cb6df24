import type Database from "better-sqlite3";
import { GroupCommit } from "../group-commit.ts";
import { StakeBook } from "./stake-book.ts";

// The server's one writer of bets and cancellations with the memory it decides them on. One
// per database handle, so every route and tool that holds the handle shares it.
export type BetWriter = { commit: GroupCommit; book: StakeBook };

const writers = new WeakMap<Database.Database, BetWriter>();

export function betWriter(db: Database.Database): BetWriter {
  let writer = writers.get(db);
  if (!writer) {
    const book = new StakeBook(db);
    writer = { book, commit: new GroupCommit(db, book) };
    writers.set(db, writer);
  }
  return writer;
}
