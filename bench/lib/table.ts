// One row per target: what was measured, its figure, the floor it is held against and the goal.
export interface BenchRow {
  target: string;
  /** The conditions of the measurement (throttling, repetitions). */
  profile: string;
  figure: string;
  floor: string;
  goal: string;
  /** null for a figure shown for reference only, with no goal of its own. */
  met: boolean | null;
  note?: string;
}

function width(text: string): number {
  // CJK characters and the arrows take two columns in a terminal.
  let w = 0;
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
      ch,
    )
      ? 2
      : 1;
  return w;
}

function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)));
}

/** The rows as an aligned text table, with a verdict column and the notes below. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['target', 'profile', 'figure', 'floor', 'goal', 'met'];
  const cells = rows.map((row) => [
    row.target,
    row.profile,
    row.figure,
    row.floor,
    row.goal,
    row.met === null ? '?' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
  const line = (values: string[]) =>
    values
      .map((value, i) => pad(value, widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const c of cells) out.push(line(c));
  const notes = rows.filter((row) => row.note);
  if (notes.length > 0) {
    out.push('');
    for (const row of notes) out.push(`${row.target}: ${row.note}`);
  }
  return out.join('\n');
}
