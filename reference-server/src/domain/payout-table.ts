// What one unit of stake (1.00) pays for each prize a bet can win. A line's payout
// is its stake in cents times the figure, so winnings stay integer cents.

export const PRIZE_TIERS = {
  first: "1st",
  second: "2nd",
  third: "3rd",
  starter: "Starter",
  consolation: "Consolation",
  fourth: "4th",
  fifth: "5th",
  sixth: "6th",
} as const;

export type PrizeTier = keyof typeof PRIZE_TIERS;

type TierPays = Partial<Record<PrizeTier, number>>;

/** 4D bets on the four-digit number against the 23 prizes of the 4D draw. */
export const FOUR_D_PAYS = {
  B: { first: 2500, second: 1000, third: 500, starter: 180, consolation: 60 },
  S: { first: 3500, second: 2000, third: 1000 },
  "4A": { first: 6000 },
} as const satisfies Record<string, TierPays>;

/**
 * A and C are three-digit bets against the last three digits of the 4D first,
 * second and third prize: A plays the first prize only, C each of the three.
 */
export const THREE_D_PAYS = {
  A: { first: 660 },
  C: { first: 220, second: 220, third: 220 },
} as const satisfies Record<string, TierPays>;

/** 5D and 6D pay the highest prize a number reaches, whatever its bet type. */
export const FIVE_D_PAYS = {
  first: 15000,
  second: 5000,
  third: 3000,
  fourth: 500,
  fifth: 50,
  sixth: 5,
} as const satisfies TierPays;

export const SIX_D_PAYS = {
  first: 100000,
  second: 3000,
  third: 300,
  fourth: 30,
  fifth: 4,
} as const satisfies TierPays;

/** The agent's commission on sales, in basis points of the stake, by game. */
export const COMMISSION_BASIS_POINTS = {
  "3d": 2000,
  "4d": 2500,
  "5d": 2000,
  "6d": 2000,
} as const;

export function commissionCents(game: string, amountCents: number): number {
  const bp = (COMMISSION_BASIS_POINTS as Record<string, number>)[game] ?? 0;
  return Math.round((amountCents * bp) / 10000);
}
