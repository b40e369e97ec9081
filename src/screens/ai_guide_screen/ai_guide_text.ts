/** One run of a message's text, bold or plain. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

// Two asterisks, one or more other characters, two asterisks; found left to right.
const BOLD = /\*\*([^*]+)\*\*/g;

/** Splits a message into plain and bold runs; the asterisks of a bold run vanish, an unclosed pair stays as typed. */
export function buildFormattedText(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(BOLD)) {
    const start = m.index;
    if (start > at) runs.push({ text: text.slice(at, start), bold: false });
    runs.push({ text: m[1] ?? '', bold: true });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), bold: false });
  return runs;
}

/** The local time as hh:mm on a 24-hour clock. */
export function formatTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
