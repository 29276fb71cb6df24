export type SmsOutcome = { ok: true } | { ok: false; error: string };

// Opens the phone's messaging app with number and text filled in; the agent sends it there.
export type Sms = { open(number: string, text: string): Promise<SmsOutcome> };
