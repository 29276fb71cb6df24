export type ShareOutcome = { ok: true; via: "share" | "clipboard" } | { ok: false; error: string };

// Hands a text to another app chosen by the agent.
export type Share = { shareText(text: string): Promise<ShareOutcome> };
