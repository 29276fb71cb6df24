// Result records as the server sends them, one per draw type, for the core and screen tests.

const fourD = (company: string, name: string): Record<string, string> => {
  const record: Record<string, string> = {
    company,
    company_name: name,
    draw_type: "4d",
    draw_date: "2024-03-06",
  };
  // Each value is 1000 plus its index, so r4 holds "1004" and a misplaced cell shows where it came
  // from. r1 to r3 are the main prizes, r4 to r13 the starter grid and r14 to r23 the consolation
  // grid.
  for (let i = 1; i <= 23; i++) record[`r${i}`] = String(1000 + i);
  return record;
};

export const MAGNUM_4D = fourD("1", "Magnum");
export const OTHER_4D = fourD("0", "Other");
export const TOTO_4D = fourD("3", "Toto");

export const TOTO_5D = {
  company: "3",
  company_name: "Toto",
  draw_type: "5d",
  draw_date: "2024-03-06",
  r5d1: "12345",
  r5d2: "23456",
  r5d3: "34567",
  r5d4: "4567",
  r5d5: "567",
  r5d6: "67",
};

export const TOTO_6D = {
  company: "3",
  company_name: "Toto",
  draw_type: "6d",
  draw_date: "2024-03-06",
  r6d1: "123456",
  r6d21: "12345",
  r6d22: "23456",
  r6d31: "1234",
  r6d32: "3456",
  r6d41: "123",
  r6d42: "456",
  r6d51: "12",
  r6d52: "56",
};

/**
 * No block or text section exists for "3d", so this record serves as the one to be skipped.
 */
export const TOTO_3D = {
  company: "3",
  company_name: "Toto",
  draw_type: "3d",
  draw_date: "2024-03-06",
  r1: "123",
};
