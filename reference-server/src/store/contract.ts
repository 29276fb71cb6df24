import type { ResultsSalt } from "../config.ts";
import type { ReportGame, ReportType } from "../domain/report-request.ts";
import type { Sheet } from "../domain/sheet-preparation.ts";

// Everything the routes keep in the database, behind one seam: the embedded SQLite file (one
// process, one writer thread) or a PostgreSQL server that several processes share. Every method
// is a whole step of its own (a transaction where it writes more than one row), so neither kind
// leaks its locking into the routes.

export type Account = {
  id: number;
  username: string;
  parentId: number | null;
  keypadOrder: string;
  creditLimitCents: number;
};

export type NewAccount = {
  username: string;
  passwordHash: string;
  parentId: number | null;
  keypadOrder: string;
  creditLimitCents: number;
};

export type SessionRow = {
  id: string;
  accountId: number;
  lastSeenAt: string;
  replacedAt: string | null;
  passwordKey: Buffer | null;
};

// "account": the one client a login is judged as (a user name from one address, a device, a
// session); "address": the client address across names.
export type FailureScope = "account" | "address";
export type FailureSubject = { scope: FailureScope; subject: string };

export type FailureHistory = { count: number; lastAt: string | null };

export type PlaceRequest = {
  placedBy: Account;
  account: Account;
  sheet: Sheet;
  idempotencyKey: string | null;
};

export type PlaceResult =
  | { kind: "empty" }
  | { kind: "refused"; reply: string }
  | { kind: "placed"; reply: string; receiptId: number; repeated: boolean };

export type CancelJob = { accountId: number; receiptId: number; nowMs: number };

export type ReceiptFilter = {
  accountId: number;
  betDate: string | null;
  drawFrom: string | null;
  drawTo: string | null;
  mobileDigits: string | null;
  betNumber: string | null;
  dailySeqNo: number | null;
};

export type ReadJob =
  | {
      kind: "report";
      type: ReportType;
      uid: number;
      dateFrom: string;
      dateTo: string;
      game: ReportGame;
      nowMs: number;
    }
  | { kind: "accounting"; accountId: number; accountName: string; monday: string; nowMs: number }
  // `gzip`: the client takes gzip, so a long list may come gzipped.
  | { kind: "history"; filter: ReceiptFilter; gzip: boolean };

/** A receipt search's reply: its JSON, gzipped when the client takes gzip and the list is long. */
export type ReceiptList = { body: Buffer; gzipped: boolean };

// The receipt list is JSON made as bytes (it runs to megabytes); the reports are markup text.
export type ReadReply = string | ReceiptList;
export type ReplyOf<J extends ReadJob> = J extends { kind: "history" } ? ReceiptList : string;

export type NewSession = {
  id: string;
  accountId: number;
  passwordKey: Buffer | null;
  // The session the request came with, retired by this login.
  replacing: string | null;
};

export type Store = {
  readonly kind: "sqlite" | "postgres";
  // The salt the draws are drawn with (see resultsSaltOf), settled when the store opened.
  readonly resultsSalt: ResultsSalt;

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

  /** Each subject's failed logins since `since`, in order (older ones are dropped). */
  loginFailures(subjects: readonly FailureSubject[], since: string): Promise<FailureHistory[]>;
  /** One failed login of each subject at `at`. */
  recordLoginFailure(subjects: readonly FailureSubject[], at: string): Promise<void>;
  /** Forgets the subject's failures (an accepted login). */
  clearLoginFailures(subject: FailureSubject): Promise<void>;
  /** A random value kept with the data under `name` (made with the database), or null. */
  serverSecret(name: "device_key" | "results_salt"): Promise<string | null>;

  /** Places a sheet, or answers a repeat of its idempotency key with the first reply. */
  placeSheet(req: PlaceRequest, now: Date): Promise<PlaceResult>;
  cancel(job: CancelJob): Promise<string>;
  /** The reply of a heavy read, or null when the account named is gone. */
  read<J extends ReadJob>(job: J): Promise<ReplyOf<J> | null>;

  /** Runs `work` while no other process on this storage runs its own (the seeding of a new database). */
  alone<T>(work: () => Promise<T>): Promise<T>;

  close(): Promise<void>;
};
