// Digits with the number of their distinct orderings: every digit different, pairs, triples,
// all alike, three and six digits. The permutation module and the box and ibox bets of
// pricing are checked against the same cases.
export const ORDERING_COUNTS: readonly (readonly [digits: string, orderings: number])[] = [
  ["1234", 24],
  ["1123", 12],
  ["1122", 6],
  ["1112", 4],
  ["1111", 1],
  ["123", 6],
  ["112", 3],
  ["111", 1],
  ["123456", 720],
];
