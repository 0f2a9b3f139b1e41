// Failure rules and records of what arrived, driven over HTTP by tests in other processes.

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

export class Control {
  private readonly rules = new Map<Endpoint, Rule>();
  records: Records = emptyRecords();
  /** Comments posted since the last reset, appended to the stories' own. */
  readonly postedComments = new Map<string, string[]>();

  reset(): void {
    this.rules.clear();
    this.records = emptyRecords();
    this.postedComments.clear();
  }

  /** A new rule for an endpoint replaces the one before. */
  setRule(rule: Rule): void {
    this.rules.set(rule.endpoint, rule);
  }

  ruleFor(endpoint: Endpoint | undefined): Rule | undefined {
    return endpoint === undefined ? undefined : this.rules.get(endpoint);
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
