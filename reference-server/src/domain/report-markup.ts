import { dayText } from "./day-text.ts";
import { escapeHtml } from "./html-escape.ts";
import { weekdayName } from "./iso-day-math.ts";
import { centsText } from "./money-text.ts";

// Small pieces of the markup the app renders: line breaks, bold and font colour.
// Every value goes through escapeHtml, since names and numbers come from stored data.

export const BR = "<br>";

export function line(text: string): string {
  return `${escapeHtml(text)}${BR}`;
}

export function boldLine(text: string): string {
  return `<b>${escapeHtml(text)}</b>${BR}`;
}

/** "label: 12.50", the figure red when below zero. */
export function moneyLine(label: string, cents: number): string {
  return `${escapeHtml(label)}: ${money(cents)}${BR}`;
}

export function boldMoneyLine(label: string, cents: number): string {
  return `<b>${escapeHtml(label)}: ${money(cents)}</b>${BR}`;
}

export function money(cents: number): string {
  const text = escapeHtml(centsText(cents));
  return cents < 0 ? `<font color="red">${text}</font>` : text;
}

export function dayHeading(iso: string): string {
  return boldLine(`${dayText(iso)} (${weekdayName(iso)})`);
}

export const GAME_LABELS: Record<string, string> = {
  total: "Total 全部",
  "3d": "3D",
  "4d": "4D",
  "5d": "5D",
  "6d": "6D",
};

export function gameLabel(game: string): string {
  return GAME_LABELS[game] ?? game.toUpperCase();
}
