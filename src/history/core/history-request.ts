// The search form as the server takes it: one date, sent as a bet date or as a draw-date
// range of one day, as the agent chose.

export const DATE_TYPE = { bet: "bet_date", draw: "draw_date" } as const;
export type DateType = (typeof DATE_TYPE)[keyof typeof DATE_TYPE];

export type HistorySearch = {
  uid: string;
  date: string;
  dateType: string;
  page: string;
  betNumber: string;
  mobile: string;
};

export type Field = readonly [string, string];

export function historyRequestFields(s: HistorySearch): Field[] {
  const draw = s.dateType === DATE_TYPE.draw ? s.date : "";
  const bet = s.dateType === DATE_TYPE.draw ? "" : s.date;
  return [
    ["uid", s.uid],
    ["draw_date_from", draw],
    ["draw_date_to", draw],
    ["bet_date", bet],
    ["mobile_no", s.mobile],
    ["bet_number", s.betNumber],
    ["daily_seq_no", s.page],
  ];
}
