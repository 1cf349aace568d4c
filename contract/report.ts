/*
 * Renders a finished ContractReport, either as text for a person or as JSON for a machine. Both
 * functions only read the report and return a string ending in a newline; printing it is left to
 * the caller. The verdict is taken from report.passed and is not worked out again from the counts.
 */
import type { ContractReport, RuleResult } from './runner';

/**
 * Keyed by the outcome type, so a new outcome fails to compile until it has a mark; the marks
 * share one width to keep the columns aligned.
 */
const MARK: Record<RuleResult['outcome'], string> = { pass: 'PASS', fail: 'FAIL', skipped: 'SKIP' };

/**
 * Prefixes every line, so a body or answer of several lines stays below its heading.
 */
function indent(text: string, prefix: string): string {
  return text
    .split('\n')
    .map((line) => `${prefix}${line}`)
    .join('\n');
}

/** The report for a person: one line per rule, and under a failed rule the request and answer that broke it. */
export function formatText(report: ContractReport): string {
  const lines: string[] = [`Contract check of ${report.origin} (${report.mode}), ${report.startedAt}`, ''];
  // The floor of 10 also covers an empty result list, where Math.max without it would give
  // -Infinity.
  const width = Math.max(...report.results.map((result) => result.id.length), 10);
  for (const result of report.results) {
    const note = result.detail === '' ? result.title : `${result.title} — ${result.detail}`;
    lines.push(`${MARK[result.outcome]}  ${result.id.padEnd(width)}  ${note}`);
    // A rule can fail without an exchange; then its single line is all there is.
    if (result.outcome === 'fail' && result.exchange) {
      const exchange = result.exchange;
      const auth = exchange.authorized ? ' (with a bearer token)' : '';
      lines.push(`      request: ${exchange.method} ${exchange.path}${auth}`);
      if (exchange.body !== undefined) lines.push(indent(exchange.body, '               '));
      lines.push(`      answer:  ${exchange.status === null ? 'none' : exchange.status}`);
      if (exchange.answer !== '') lines.push(indent(exchange.answer, '               '));
    }
  }
  const count = (outcome: RuleResult['outcome']) =>
    report.results.filter((result) => result.outcome === outcome).length;
  lines.push('');
  lines.push(
    `${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped; ${report.requests} requests`,
  );
  if (report.created.length > 0) {
    lines.push('Left on the server by this run:');
    for (const entry of report.created) lines.push(`  - ${entry}`);
  } else {
    lines.push('This run created nothing on the server.');
  }
  lines.push(
    report.passed ? 'Result: the server keeps the contract.' : 'Result: the server breaks the contract.',
  );
  return `${lines.join('\n')}\n`;
}

/** The report for CI systems: the same facts as JSON. */
export function formatJson(report: ContractReport): string {
  // A field that is undefined, such as the body of a GET, is left out of the JSON.
  return `${JSON.stringify(report, null, 2)}\n`;
}
