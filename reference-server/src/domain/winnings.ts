import { distinctPermutations } from "./digit-permutations.ts";
import { FIVE_D_PAYS, FOUR_D_PAYS, type PrizeTier, SIX_D_PAYS, THREE_D_PAYS } from "./payout-table.ts";
import type { DrawResult } from "./results.ts";

/** What a winnings check needs of one stored bet line. */
export type PlayedLine = {
  number: string;
  game: string;
  betType: string;
  /** What was paid for the line. */
  amountCents: number;
};

export type LineWin = {
  tier: PrizeTier;
  /** The ordering of the digits that won (the number itself unless permuted). */
  wonWith: string;
  prizeNumber: string;
  payoutCents: number;
};

type Hit = { tier: PrizeTier; prizeNumber: string; pays: number };

const FOUR_D_TIER_BY_INDEX: readonly PrizeTier[] = [
  "first",
  "second",
  "third",
  ...Array<PrizeTier>(10).fill("starter"),
  ...Array<PrizeTier>(10).fill("consolation"),
];

const TOP_THREE: readonly PrizeTier[] = ["first", "second", "third"];

/**
 * The prizes one line wins in one company's draw. A number marked with "*"
 * (box or ibox) plays every distinct ordering of its digits, each with an equal
 * share of what was paid for the line.
 */
export function lineWins(line: PlayedLine, result: DrawResult): LineWin[] {
  const played = playedNumber(line.number, line.game, line.betType);
  if (!played) return [];
  const orderings = played.permuted ? distinctPermutations(played.digits) : [played.digits];
  const wins: LineWin[] = [];
  for (const digits of orderings) {
    for (const hit of straightHits(digits, line.game, line.betType, result)) {
      wins.push({
        tier: hit.tier,
        wonWith: digits,
        prizeNumber: hit.prizeNumber,
        payoutCents: Math.floor((line.amountCents * hit.pays) / orderings.length),
      });
    }
  }
  return wins;
}

const DIGITS_BY_GAME: Record<string, number> = { "3d": 3, "4d": 4, "5d": 5, "6d": 6 };

function playedNumber(
  text: string,
  game: string,
  betType: string,
): { digits: string; permuted: boolean } | null {
  const permuted = text.includes("*");
  const digits = text.replaceAll("*", "");
  if (!/^\d+$/.test(digits)) return null;
  // A and C are three-digit bets; on a four-digit line they play its last three digits.
  if (isThreeDigitType(betType) && (game === "3d" || game === "4d")) {
    if (digits.length === 3) return { digits, permuted };
    if (digits.length === 4 && game === "4d") return { digits: digits.slice(1), permuted };
    return null;
  }
  return digits.length === DIGITS_BY_GAME[game] ? { digits, permuted } : null;
}

function isThreeDigitType(betType: string): betType is keyof typeof THREE_D_PAYS {
  return betType === "A" || betType === "C";
}

function straightHits(digits: string, game: string, betType: string, result: DrawResult): Hit[] {
  if (isThreeDigitType(betType) && (game === "3d" || game === "4d")) {
    const pays: Partial<Record<PrizeTier, number>> = THREE_D_PAYS[betType];
    return TOP_THREE.flatMap((tier, i) => {
      const prize = result.fourD[i] ?? "";
      const figure = pays[tier];
      return figure && prize.slice(-3) === digits ? [{ tier, prizeNumber: prize, pays: figure }] : [];
    });
  }
  if (game === "4d") return fourDHits(digits, betType, result);
  if (game === "5d") return highest(fiveDHits(digits, result));
  if (game === "6d") return highest(sixDHits(digits, result));
  return [];
}

function fourDHits(digits: string, betType: string, result: DrawResult): Hit[] {
  if (!(betType in FOUR_D_PAYS)) return [];
  const pays: Partial<Record<PrizeTier, number>> = FOUR_D_PAYS[betType as keyof typeof FOUR_D_PAYS];
  // A plain loop that looks at the number first: a permuted bet asks this of up to 24 orderings
  // against every prize, for each winning line of a report.
  const hits: Hit[] = [];
  result.fourD.forEach((prize, i) => {
    if (prize !== digits) return;
    const tier = FOUR_D_TIER_BY_INDEX[i];
    const figure = tier ? pays[tier] : undefined;
    if (tier && figure) hits.push({ tier, prizeNumber: prize, pays: figure });
  });
  return hits;
}

function fiveDHits(digits: string, result: DrawResult): Hit[] {
  const five = result.fiveD;
  if (!five) return [];
  const [first, second, third, fourth, fifth, sixth] = five;
  const hits: Hit[] = [];
  const add = (tier: keyof typeof FIVE_D_PAYS, prize: string | undefined, matched: boolean) => {
    if (prize !== undefined && matched) hits.push({ tier, prizeNumber: prize, pays: FIVE_D_PAYS[tier] });
  };
  add("first", first, digits === first);
  add("second", second, digits === second);
  add("third", third, digits === third);
  // The fourth to sixth prizes are the first prize's last digits, shown as the app shows them.
  add("fourth", fourth && `X${fourth}`, digits.slice(1) === fourth);
  add("fifth", fifth && `XX${fifth}`, digits.slice(2) === fifth);
  add("sixth", sixth && `XXX${sixth}`, digits.slice(3) === sixth);
  return hits;
}

function sixDHits(digits: string, result: DrawResult): Hit[] {
  const six = result.sixD;
  if (!six) return [];
  const hits: Hit[] = [];
  if (digits === six.first) hits.push({ tier: "first", prizeNumber: six.first, pays: SIX_D_PAYS.first });
  const pairTiers = ["second", "third", "fourth", "fifth"] as const;
  six.pairs.forEach(([head, tail], i) => {
    const tier = pairTiers[i];
    if (!tier) return;
    const hidden = "X".repeat(six.first.length - head.length);
    if (digits.startsWith(head)) hits.push({ tier, prizeNumber: head + hidden, pays: SIX_D_PAYS[tier] });
    else if (digits.endsWith(tail)) hits.push({ tier, prizeNumber: hidden + tail, pays: SIX_D_PAYS[tier] });
  });
  return hits;
}

// Tiers are listed from the highest down, so the first hit is the best one.
function highest(hits: Hit[]): Hit[] {
  return hits.slice(0, 1);
}

/**
 * Every stored 3D or 4D number that can win anything in `result`: the 4D prizes, the last
 * three digits of the first three (3D and A/C on a three-digit line), and each four-digit
 * number ending in those (A/C typed on a four-digit line). A line of any other number wins
 * nothing, so finding the winners needs only these.
 */
export function winningNumbers(result: DrawResult): string[] {
  const threes = TOP_THREE.map((_, i) => (result.fourD[i] ?? "").slice(-3)).filter((t) => t.length === 3);
  const numbers = new Set<string>([...result.fourD, ...threes]);
  for (const three of threes) for (let d = 0; d < 10; d++) numbers.add(`${d}${three}`);
  return [...numbers];
}
