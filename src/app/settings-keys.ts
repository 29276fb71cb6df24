// The stored settings: the only data kept from one run to the next. The password is never one of them.
export const SETTING = {
  user: "user",
  pass: "pass",
  bet_date: "bet_date",
  printer_font: "printer_font",
  print_size: "print_size",
  autoprint: "autoprint",
  currency: "currency",
  check_receipt_date_format: "check_receipt_date_format",
  printerMyName: "printerMyName",
  // "On": prints draw their text as a picture, for printers without a Chinese font.
  print_picture: "print_picture",
} as const;
