import type { BuildConfig } from "../app/config.ts";
import { settle, startTestApp, type TestApp } from "../test-support/app-harness.ts";

// Tests of the history screens start from an accepted login with two accounts, as an agent does.
export const DOWNLINE = JSON.stringify([
  { header: true },
  { id: "11", phone_username: "agent1" },
  { id: "12", phone_username: "agent1a" },
]);

export async function loggedInApp(
  opts: { store?: Record<string, string>; config?: Partial<BuildConfig> } = {},
): Promise<TestApp> {
  const t = startTestApp(opts);
  (document.getElementById("username") as HTMLInputElement).value = "agent1";
  (document.getElementById("login-password") as HTMLInputElement).value = "pw";
  (document.getElementById("login-button") as HTMLButtonElement).click();
  t.p.http.replyTo("reqEntry.php", "ok||welcome||11");
  await settle();
  t.p.http.replyTo("downline.php", DOWNLINE);
  await settle();
  // Requests of the login's own follow-ups (results) are not what these tests look at.
  t.p.http.sent.length = 0;
  return t;
}

export type Rec = {
  status: string;
  receipt: string;
  conf_id: string;
  sum_amount: string;
  input_text: string;
};

export const rec = (over: Partial<Rec> = {}): Rec => ({
  status: "Active",
  receipt: "KL 4D<br/>1234 B1 S1<br/>CON 5001",
  conf_id: "5001 07/05",
  sum_amount: "2.00",
  input_text: "D</div><br>1234#1#1",
  ...over,
});
