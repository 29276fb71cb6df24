import type { PlaceRequest, PlaceResult } from "../bets/place-sheet.ts";
import type { CancelJob } from "../bets/record-cancel.ts";
import type { ReadJob, ReplyOf } from "../reads/read-replies.ts";
import type { Account, NewAccount } from "./sqlite/accounts.ts";
import type { FailureHistory, FailureScope } from "./sqlite/login-failures.ts";
import type { SessionRow } from "./sqlite/sessions.ts";

// Everything the routes keep in the database, behind one seam: the embedded SQLite file (one
// process, one writer thread) or a PostgreSQL server that several processes share. Every method
// is a whole step of its own (a transaction where it writes more than one row), so neither kind
// leaks its locking into the routes.

export type NewSession = {
  id: string;
  accountId: number;
  passwordKey: Buffer | null;
  // The session the request came with, retired by this login.
  replacing: string | null;
};

/** Where a login attempt's check is booked, decided from the failures counted so far. */
export type LoginBooking = (
  account: FailureHistory,
  address: FailureHistory,
) => { atMs: number; book: boolean };

export type BookedLogin = { atMs: number; ids: readonly number[] | null };

export type Store = {
  readonly kind: "sqlite" | "postgres";

  hasAccounts(): Promise<boolean>;
  insertAccount(account: NewAccount, now: Date): Promise<number>;
  findAccountByName(username: string): Promise<Account | null>;
  findAccountById(id: number): Promise<Account | null>;
  isSelfOrBelow(rootId: number, id: number): Promise<boolean>;
  /** Account `id` when it is `rootId` itself or one below it, else null. */
  findAccountInTree(rootId: number, id: number | null): Promise<Account | null>;
  accountTree(rootId: number): Promise<Account[]>;
  passwordHashOf(accountId: number): Promise<string | null>;
  /** The new hash, and every session of the account ended with the old password. */
  changePassword(accountId: number, hash: string): Promise<void>;
  creditBalanceCents(account: Account): Promise<number>;

  readSession(id: string): Promise<SessionRow | null>;
  touchSession(session: SessionRow, now: Date): Promise<void>;
  deleteSession(id: string): Promise<void>;
  /** Retires the replaced session, drops dead ones and adds this one within the account's cap. */
  openSession(session: NewSession, now: Date, idleMinutes: number, cap: number): Promise<void>;
  setPasswordKey(id: string, key: Buffer): Promise<void>;

  /**
   * Reads both subjects' failures since `since` and, when `booking` says so, records the attempt
   * as a failure at its moment, in one step that attempts sent at once (to any process) see in turn.
   */
  bookLoginFailure(
    subjects: Readonly<Record<FailureScope, string>>,
    since: string,
    booking: LoginBooking,
  ): Promise<BookedLogin>;
  /** Takes booked failures back; with `clearAccount`, the name's whole count too. */
  takeBackFailures(ids: readonly number[], clearAccount: string | null): Promise<void>;

  /** Places a sheet, or answers a repeat of its idempotency key with the first reply. */
  placeSheet(req: PlaceRequest, now: Date): Promise<PlaceResult>;
  cancel(job: CancelJob): Promise<string>;
  /** The reply of a heavy read, or null when the account named is gone. */
  read<J extends ReadJob>(job: J): Promise<ReplyOf<J> | null>;

  /** Runs `work` while no other process on this storage runs its own (the seeding of a new database). */
  alone<T>(work: () => Promise<T>): Promise<T>;

  close(): Promise<void>;
};
