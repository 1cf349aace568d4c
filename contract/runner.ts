import { ApiException } from '../src/core/api_client';
import { NoAnswer, redact, type Exchange } from './http';
import { commentRules } from './rules_comments';
import { readRules } from './rules_read';
import { writeRules } from './rules_write';
import { followRules } from './rules_follows';
import { viewerStateRules } from './rules_viewer_state';
import { ContractContext, Skipped, Violation, type Credentials, type Rule } from './suite';

/**
 * Every rule of the contract, in the order they run: reads first, then the signed-in rules; the optional
 * groups' read rules after the reads, their signed-in ones before signing out.
 */
const optional = [...commentRules, ...followRules, ...viewerStateRules];
export const allRules: readonly Rule[] = [
  ...readRules,
  ...optional.filter((rule) => rule.group === 'read'),
  ...beforeSignOut(
    writeRules,
    optional.filter((rule) => rule.group === 'write'),
  ),
];

/** The signed-in rules with `more` run while the session is still open, before the sign-out rule. */
function beforeSignOut(rules: readonly Rule[], more: readonly Rule[]): Rule[] {
  const at = rules.findIndex((rule) => rule.id === 'auth.logout');
  return at < 0 ? [...rules, ...more] : [...rules.slice(0, at), ...more, ...rules.slice(at)];
}

export type Outcome = 'pass' | 'fail' | 'skipped';

export interface RuleResult {
  id: string;
  group: Rule['group'];
  title: string;
  outcome: Outcome;
  /** For a pass: what was seen; for a fail: what is wrong; for a skip: why. */
  detail: string;
  /** The request and answer that broke the rule. */
  exchange?: Exchange;
  ms: number;
}

export interface ContractReport {
  origin: string;
  mode: 'read-only' | 'write';
  startedAt: string;
  results: RuleResult[];
  /** What the run left on the server. */
  created: string[];
  requests: number;
  /** Methods of every request sent, for callers that check what a run may send. */
  methods: Record<string, number>;
  passed: boolean;
}

export interface RunOptions {
  origin: string;
  /** Present for a write run. */
  credentials?: Credentials | null;
  /** Only the rules whose id starts with one of these. */
  only?: readonly string[];
  fetch?: typeof fetch;
  now?: () => number;
}

/** What an unexpected error means for the app that meets it. */
function explain(error: unknown): string {
  if (error instanceof NoAnswer) return error.message;
  if (error instanceof ApiException) return `refused where the app expects success: ${error.toString()}`;
  if (error instanceof TypeError) return `the app cannot read the answer: ${error.message}`;
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError')
      return 'no answer within the time limit';
    return `no usable answer: ${error.message}`;
  }
  return `no usable answer: ${String(error)}`;
}

export async function runContract(options: RunOptions): Promise<ContractReport> {
  const credentials = options.credentials ?? null;
  const ctx = new ContractContext(options.origin, credentials, options.fetch, options.now);
  const startedAt = new Date((options.now ?? Date.now)()).toISOString();
  const results: RuleResult[] = [];
  const wanted = (rule: Rule) =>
    options.only === undefined ||
    options.only.length === 0 ||
    options.only.some((prefix) => rule.id.startsWith(prefix));

  for (const rule of allRules) {
    const base = { id: rule.id, group: rule.group, title: rule.title };
    if (!wanted(rule)) continue;
    if (rule.group === 'write' && credentials === null) {
      results.push({ ...base, outcome: 'skipped', detail: 'read-only run (--write adds it)', ms: 0 });
      continue;
    }
    if (ctx.http.exchanges.length > 0 && ctx.http.exchanges.every((exchange) => exchange.status === null)) {
      results.push({ ...base, outcome: 'skipped', detail: 'the origin has not answered any request', ms: 0 });
      continue;
    }
    const started = performance.now();
    const sent = ctx.http.exchanges.length;
    const ms = () => Math.round(performance.now() - started);
    try {
      const note = await rule.run(ctx);
      results.push({ ...base, outcome: 'pass', detail: note ?? '', ms: ms() });
    } catch (error) {
      if (error instanceof Skipped) {
        results.push({ ...base, outcome: 'skipped', detail: error.message, ms: ms() });
      } else if (error instanceof Violation) {
        results.push({
          ...base,
          outcome: 'fail',
          detail: redact(error.message),
          exchange: error.exchange,
          ms: ms(),
        });
      } else {
        const exchange = ctx.http.exchanges.length > sent ? ctx.http.last : undefined;
        results.push({ ...base, outcome: 'fail', detail: redact(explain(error)), exchange, ms: ms() });
      }
    }
  }

  const methods: Record<string, number> = {};
  for (const exchange of ctx.http.exchanges) methods[exchange.method] = (methods[exchange.method] ?? 0) + 1;
  return {
    origin: options.origin,
    mode: credentials === null ? 'read-only' : 'write',
    startedAt,
    results,
    created: ctx.created,
    requests: ctx.http.exchanges.length,
    methods,
    passed: results.every((result) => result.outcome !== 'fail'),
  };
}
