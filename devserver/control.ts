// Failure rules and records of what arrived, driven over HTTP by tests in other processes.
import { between, pick, seededRandom } from "./prng";

export const ENDPOINTS = [
  "home",
  "allcategory",
  "categorydetail",
  "search",
  "story",
  "chapter",
  "comment",
  "feedback",
  "baoloi",
  "img",
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

export interface Rule {
  readonly endpoint: Endpoint;
  readonly status?: number;
  readonly delayMs?: number;
  /** null: a Content-Type without charset parameter; a text: that label. */
  readonly charset?: string | null;
  readonly notJson?: boolean;
  /** Destroy the socket instead of answering. */
  readonly drop?: boolean;
}

export interface Records {
  comments: { id: string; comment: string }[];
  feedback: { id: string; feedback: string }[];
  baoloi: string[];
  requests: { method: string; path: string }[];
}

/** Parses a posted rule; a text error describes what is wrong with it. */
export function parseRule(value: unknown): Rule | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return "a rule is a JSON object";
  }
  const fields = value as Record<string, unknown>;
  const known = new Set(["endpoint", "status", "delayMs", "charset", "notJson", "drop"]);
  const unknown = Object.keys(fields).filter((key) => !known.has(key));
  if (unknown.length > 0) return `unknown rule fields: ${unknown.join(", ")}`;
  const { endpoint, status, delayMs, charset, notJson, drop } = fields;
  if (!ENDPOINTS.includes(endpoint as Endpoint)) {
    return `endpoint must be one of ${ENDPOINTS.join(", ")}`;
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    return "status must be an integer from 100 to 599";
  }
  if (
    delayMs !== undefined &&
    !(typeof delayMs === "number" && delayMs >= 0 && delayMs <= 600_000)
  ) {
    return "delayMs must be a number of milliseconds from 0 to 600000";
  }
  // Printable ASCII only: the label goes into a header.
  if (
    charset !== undefined &&
    charset !== null &&
    !(typeof charset === "string" && /^[\x20-\x7e]*$/.test(charset))
  ) {
    return "charset must be null or a printable ASCII label";
  }
  if (notJson !== undefined && typeof notJson !== "boolean") return "notJson must be a boolean";
  if (drop !== undefined && typeof drop !== "boolean") return "drop must be a boolean";
  const rule: { -readonly [K in keyof Rule]: Rule[K] } = { endpoint: endpoint as Endpoint };
  if (status !== undefined) rule.status = status as number;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (charset !== undefined) rule.charset = charset as string | null;
  if (notJson !== undefined) rule.notJson = notJson;
  if (drop !== undefined) rule.drop = drop;
  return rule;
}

/** Random faults on every endpoint, drawn per request from a seeded sequence. */
export interface ChaosSettings {
  readonly seed: number;
  /** The share of requests, 0 to 1, that get a fault. */
  readonly rate: number;
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
}

export const CHAOS_FAULTS = ["status500", "status404", "delay", "notJson", "drop"] as const;
export type ChaosFault = (typeof CHAOS_FAULTS)[number];

export interface ChaosReport {
  settings: ChaosSettings | null;
  /** Requests the chaos mode saw since it was switched on. */
  requests: number;
  faults: Record<ChaosFault, number>;
}

const CHAOS_DEFAULT_DELAY: readonly [number, number] = [3000, 10_000];

/** Parses posted chaos settings: null switches the mode off; a text describes what is wrong. */
export function parseChaos(value: unknown): ChaosSettings | null | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return "chaos settings are a JSON object";
  }
  const fields = value as Record<string, unknown>;
  const known = new Set(["seed", "rate", "minDelayMs", "maxDelayMs"]);
  const unknown = Object.keys(fields).filter((key) => !known.has(key));
  if (unknown.length > 0) return `unknown chaos fields: ${unknown.join(", ")}`;
  const { seed, rate } = fields;
  const minDelayMs = fields["minDelayMs"] ?? CHAOS_DEFAULT_DELAY[0];
  const maxDelayMs = fields["maxDelayMs"] ?? CHAOS_DEFAULT_DELAY[1];
  if (!(typeof rate === "number" && rate >= 0 && rate <= 1)) {
    return "rate must be a number from 0 to 1";
  }
  if (rate === 0) return null;
  if (!(Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) <= 0xffffffff)) {
    return "seed must be an integer from 0 to 4294967295";
  }
  const isDelay = (ms: unknown): ms is number =>
    Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= 600_000;
  if (!isDelay(minDelayMs) || !isDelay(maxDelayMs) || minDelayMs > maxDelayMs) {
    return "minDelayMs and maxDelayMs must be whole milliseconds from 0 to 600000, min first";
  }
  return { seed: seed as number, rate, minDelayMs, maxDelayMs };
}

interface Chaos {
  readonly settings: ChaosSettings;
  readonly random: () => number;
  requests: number;
  readonly faults: Record<ChaosFault, number>;
}

function noFaults(): Record<ChaosFault, number> {
  return { status500: 0, status404: 0, delay: 0, notJson: 0, drop: 0 };
}

export class Control {
  private readonly rules = new Map<Endpoint, Rule>();
  private chaos: Chaos | undefined;
  records: Records = emptyRecords();
  /** Comments posted since the last reset, appended to the stories' own. */
  readonly postedComments = new Map<string, string[]>();

  reset(): void {
    this.rules.clear();
    this.chaos = undefined;
    this.records = emptyRecords();
    this.postedComments.clear();
  }

  /** A new rule for an endpoint replaces the one before. */
  setRule(rule: Rule): void {
    this.rules.set(rule.endpoint, rule);
  }

  /** Switches the chaos mode on with a fresh sequence from the seed, or off with null. */
  setChaos(settings: ChaosSettings | null): void {
    this.chaos =
      settings === null
        ? undefined
        : { settings, random: seededRandom(settings.seed), requests: 0, faults: noFaults() };
  }

  chaosReport(): ChaosReport {
    const chaos = this.chaos;
    return chaos === undefined
      ? { settings: null, requests: 0, faults: noFaults() }
      : { settings: chaos.settings, requests: chaos.requests, faults: { ...chaos.faults } };
  }

  /**
   * The rule for one request: the endpoint's own rule when it has one, otherwise, in chaos mode,
   * the next draw of the sequence (a fault, or none). Each such request takes three draws, so the
   * n-th of them gets the same fault for the same seed whatever the paths were.
   */
  ruleForRequest(endpoint: Endpoint | undefined): Rule | undefined {
    if (endpoint === undefined) return undefined;
    const own = this.rules.get(endpoint);
    const chaos = this.chaos;
    if (own !== undefined || chaos === undefined) return own;
    const { random, settings } = chaos;
    const hit = random() < settings.rate;
    const fault = pick(random, CHAOS_FAULTS);
    const delayMs = between(random, settings.minDelayMs, settings.maxDelayMs);
    chaos.requests++;
    if (!hit) return undefined;
    chaos.faults[fault]++;
    switch (fault) {
      case "status500":
        return { endpoint, status: 500 };
      case "status404":
        return { endpoint, status: 404 };
      case "delay":
        return { endpoint, delayMs };
      case "notJson":
        return { endpoint, notJson: true };
      case "drop":
        return { endpoint, drop: true };
    }
  }

  postComment(id: string, comment: string, storyExists: boolean): void {
    this.records.comments.push({ id, comment });
    if (!storyExists) return;
    const list = this.postedComments.get(id) ?? [];
    list.push(comment);
    this.postedComments.set(id, list);
  }
}

function emptyRecords(): Records {
  return { comments: [], feedback: [], baoloi: [], requests: [] };
}
