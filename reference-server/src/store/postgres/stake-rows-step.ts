import type { Migration } from "../migration.ts";

// The step that moved the stake totals from a row per stake key to a row per draw and number,
// kept apart for its length: the columns of the companies and bet types of its day, as text.

export const STAKE_ROWS_STEP: Migration = {
  // A row per draw and number with a column per company and bet type, in place of a row per
  // stake key: the rows a sheet locks are a quarter as many (see stake-rows.ts). A company or
  // bet type added later comes with a step of its own adding its columns.
  id: "003-stake-rows",
  sql: `
DO $$ BEGIN
  IF EXISTS (SELECT 1 FROM stake_totals
             WHERE split_part(stake_key, '|', 1) || '|' || split_part(stake_key, '|', 4)
               <> ALL (ARRAY['1|B', '1|S', '1|4A', '1|A', '1|C', '2|B', '2|S', '2|4A', '2|A', '2|C', '3|B', '3|S', '3|4A', '3|A', '3|C', '4|B', '4|S', '4|4A', '4|A', '4|C', '5|B', '5|S', '5|4A', '5|A', '5|C', '6|B', '6|S', '6|4A', '6|A', '6|C', '7|B', '7|S', '7|4A', '7|A', '7|C', '8|B', '8|S', '8|4A', '8|A', '8|C', '9|B', '9|S', '9|4A', '9|A', '9|C'])) THEN
    RAISE EXCEPTION 'stake_totals holds a company or bet type that has no stake column';
  END IF;
END $$;
CREATE TABLE stake_rows (
  draw_date TEXT COLLATE "C" NOT NULL,
  number TEXT COLLATE "C" NOT NULL,
  c1_b BIGINT,
  c1_s BIGINT,
  c1_4a BIGINT,
  c1_a BIGINT,
  c1_c BIGINT,
  c2_b BIGINT,
  c2_s BIGINT,
  c2_4a BIGINT,
  c2_a BIGINT,
  c2_c BIGINT,
  c3_b BIGINT,
  c3_s BIGINT,
  c3_4a BIGINT,
  c3_a BIGINT,
  c3_c BIGINT,
  c4_b BIGINT,
  c4_s BIGINT,
  c4_4a BIGINT,
  c4_a BIGINT,
  c4_c BIGINT,
  c5_b BIGINT,
  c5_s BIGINT,
  c5_4a BIGINT,
  c5_a BIGINT,
  c5_c BIGINT,
  c6_b BIGINT,
  c6_s BIGINT,
  c6_4a BIGINT,
  c6_a BIGINT,
  c6_c BIGINT,
  c7_b BIGINT,
  c7_s BIGINT,
  c7_4a BIGINT,
  c7_a BIGINT,
  c7_c BIGINT,
  c8_b BIGINT,
  c8_s BIGINT,
  c8_4a BIGINT,
  c8_a BIGINT,
  c8_c BIGINT,
  c9_b BIGINT,
  c9_s BIGINT,
  c9_4a BIGINT,
  c9_a BIGINT,
  c9_c BIGINT,
  PRIMARY KEY (draw_date, number)
);
INSERT INTO stake_rows (draw_date, number, c1_b, c1_s, c1_4a, c1_a, c1_c, c2_b, c2_s, c2_4a, c2_a, c2_c, c3_b, c3_s, c3_4a, c3_a, c3_c, c4_b, c4_s, c4_4a, c4_a, c4_c, c5_b, c5_s, c5_4a, c5_a, c5_c, c6_b, c6_s, c6_4a, c6_a, c6_c, c7_b, c7_s, c7_4a, c7_a, c7_c, c8_b, c8_s, c8_4a, c8_a, c8_c, c9_b, c9_s, c9_4a, c9_a, c9_c)
SELECT split_part(stake_key, '|', 2), split_part(stake_key, '|', 3),
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '1' AND split_part(stake_key, '|', 4) = 'B') AS c1_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '1' AND split_part(stake_key, '|', 4) = 'S') AS c1_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '1' AND split_part(stake_key, '|', 4) = '4A') AS c1_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '1' AND split_part(stake_key, '|', 4) = 'A') AS c1_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '1' AND split_part(stake_key, '|', 4) = 'C') AS c1_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '2' AND split_part(stake_key, '|', 4) = 'B') AS c2_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '2' AND split_part(stake_key, '|', 4) = 'S') AS c2_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '2' AND split_part(stake_key, '|', 4) = '4A') AS c2_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '2' AND split_part(stake_key, '|', 4) = 'A') AS c2_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '2' AND split_part(stake_key, '|', 4) = 'C') AS c2_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '3' AND split_part(stake_key, '|', 4) = 'B') AS c3_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '3' AND split_part(stake_key, '|', 4) = 'S') AS c3_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '3' AND split_part(stake_key, '|', 4) = '4A') AS c3_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '3' AND split_part(stake_key, '|', 4) = 'A') AS c3_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '3' AND split_part(stake_key, '|', 4) = 'C') AS c3_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '4' AND split_part(stake_key, '|', 4) = 'B') AS c4_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '4' AND split_part(stake_key, '|', 4) = 'S') AS c4_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '4' AND split_part(stake_key, '|', 4) = '4A') AS c4_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '4' AND split_part(stake_key, '|', 4) = 'A') AS c4_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '4' AND split_part(stake_key, '|', 4) = 'C') AS c4_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '5' AND split_part(stake_key, '|', 4) = 'B') AS c5_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '5' AND split_part(stake_key, '|', 4) = 'S') AS c5_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '5' AND split_part(stake_key, '|', 4) = '4A') AS c5_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '5' AND split_part(stake_key, '|', 4) = 'A') AS c5_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '5' AND split_part(stake_key, '|', 4) = 'C') AS c5_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '6' AND split_part(stake_key, '|', 4) = 'B') AS c6_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '6' AND split_part(stake_key, '|', 4) = 'S') AS c6_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '6' AND split_part(stake_key, '|', 4) = '4A') AS c6_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '6' AND split_part(stake_key, '|', 4) = 'A') AS c6_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '6' AND split_part(stake_key, '|', 4) = 'C') AS c6_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '7' AND split_part(stake_key, '|', 4) = 'B') AS c7_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '7' AND split_part(stake_key, '|', 4) = 'S') AS c7_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '7' AND split_part(stake_key, '|', 4) = '4A') AS c7_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '7' AND split_part(stake_key, '|', 4) = 'A') AS c7_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '7' AND split_part(stake_key, '|', 4) = 'C') AS c7_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '8' AND split_part(stake_key, '|', 4) = 'B') AS c8_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '8' AND split_part(stake_key, '|', 4) = 'S') AS c8_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '8' AND split_part(stake_key, '|', 4) = '4A') AS c8_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '8' AND split_part(stake_key, '|', 4) = 'A') AS c8_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '8' AND split_part(stake_key, '|', 4) = 'C') AS c8_c,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '9' AND split_part(stake_key, '|', 4) = 'B') AS c9_b,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '9' AND split_part(stake_key, '|', 4) = 'S') AS c9_s,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '9' AND split_part(stake_key, '|', 4) = '4A') AS c9_4a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '9' AND split_part(stake_key, '|', 4) = 'A') AS c9_a,
  SUM(total_cents) FILTER (WHERE split_part(stake_key, '|', 1) = '9' AND split_part(stake_key, '|', 4) = 'C') AS c9_c
FROM stake_totals GROUP BY 1, 2;
DROP TABLE stake_totals;`,
};
