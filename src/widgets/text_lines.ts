// Breaking a text into the lines a painted card draws: at spaces where it can, inside a word
// that alone is wider than the line, and the last allowed line cut with "…" when text is left.
/** The width of a text in the font being measured. */
export type TextWidth = (text: string) => number;

/** `text` in at most `maxLines` lines no wider than `maxWidth`; the last one ends in "…" when text was left over. */
export function breakLines(text: string, maxWidth: number, maxLines: number, width: TextWidth): string[] {
  const words = text.trim().split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  let i = 0;
  while (i < words.length && lines.length < maxLines) {
    const word = words[i] ?? '';
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) <= maxWidth) {
      line = candidate;
      i++;
      continue;
    }
    if (line !== '') {
      lines.push(line);
      line = '';
      continue;
    }
    // One word wider than the line: as many of its characters as fit, the rest on the next line.
    let cut = word.length - 1;
    while (cut > 1 && width(word.slice(0, cut)) > maxWidth) cut--;
    lines.push(word.slice(0, cut));
    words[i] = word.slice(cut);
  }
  if (line !== '' && lines.length < maxLines) lines.push(line);
  if (i < words.length && lines.length > 0) {
    let cut = [lines.pop() ?? '', ...words.slice(i)].join(' ');
    while (cut.length > 0 && width(`${cut.trimEnd()}…`) > maxWidth) cut = cut.slice(0, -1);
    lines.push(`${cut.trimEnd()}…`);
  }
  return lines;
}
