import { badRequest } from '../errors.js';

/**
 * Turns the list parameters of the client ("query", "agg", "limit", "skip", "lim") into a parameterised
 * WHERE clause and a window. Only equality, "$in" and "$gt" on a collection's allowed fields pass;
 * field names never reach the SQL text, only the columns mapped to them.
 */
/** "time": date-time text, stored as epoch ms; null stands for the beginning of time. */
export type FieldKind = 'boolean' | 'text' | 'id' | 'day' | 'time';

export type Operator = '$in' | '$gt';

export interface FieldRule {
  column: string;
  kind: FieldKind;
  /** Operators allowed besides equality; every operator when absent. */
  operators?: readonly Operator[];
  /**
   * A list-valued field kept in a table of its own, one row per element: `column` is the owner's id,
   * and a condition holds when any element meets it (as a MongoDB array field matches).
   */
  list?: { table: string; owner: string; element: string };
}

export type CollectionFields = Readonly<Record<string, FieldRule>>;

export type SqlValue = string | number;

export interface ListQuery {
  where: string;
  params: SqlValue[];
  limit: number;
  offset: number;
}

export interface ListParameters {
  query?: string;
  agg?: string;
  limit?: string;
  skip?: string;
  lim?: string;
}

export const MAX_PAGE = 100;
const MAX_SKIP = 100_000;
const MAX_IN_VALUES = 100;
const MAX_TEXT = 200;

export function parseListQuery(input: ListParameters, fields: CollectionFields): ListQuery {
  if (input.agg !== undefined && input.agg !== 'null') throw badRequest('"agg" must be null');
  const filter = input.query === undefined ? { where: '1 = 1', params: [] } : parseFilter(input.query, fields);
  return { ...filter, ...parseWindow(input) };
}

function parseFilter(text: string, fields: CollectionFields): { where: string; params: SqlValue[] } {
  const document = parseJson(text);
  if (!isPlainObject(document)) throw badRequest('"query" must be a JSON object');
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  // Fields and operators in a fixed order and lists as one bound parameter: the SQL text depends only on
  // which fields and operators a document uses, so the statements prepared for it stay few.
  for (const [field, condition] of Object.entries(document).sort(byKey)) {
    const rule = Object.hasOwn(fields, field) ? fields[field] : undefined;
    if (!rule) throw badRequest(`Unknown query field "${field}"`);
    for (const [sql, values] of conditionClauses(field, rule, condition)) {
      clauses.push(sql);
      params.push(...values);
    }
  }
  return { where: clauses.length ? clauses.join(' AND ') : '1 = 1', params };
}

function conditionClauses(field: string, rule: FieldRule, condition: unknown): Array<[string, SqlValue[]]> {
  if (!isPlainObject(condition)) return [[onField(rule, '= ?'), [sqlValue(field, rule, condition)]]];
  const operators = Object.entries(condition).sort(byKey);
  if (operators.length === 0) throw badRequest(`Empty condition on "${field}"`);
  return operators.map(([operator, operand]): [string, SqlValue[]] => {
    if (rule.operators && !rule.operators.includes(operator as Operator)) {
      throw badRequest(`Operator "${operator}" is not allowed on "${field}"`);
    }
    switch (operator) {
      case '$gt':
        return [onField(rule, '> ?'), [sqlValue(field, rule, operand)]];
      case '$in': {
        if (!Array.isArray(operand) || operand.length === 0 || operand.length > MAX_IN_VALUES) {
          throw badRequest(`"$in" on "${field}" needs a list of 1 to ${MAX_IN_VALUES} values`);
        }
        const values = operand.map((value) => sqlValue(field, rule, value));
        return [onField(rule, 'IN (SELECT value FROM json_each(?))'), [JSON.stringify(values)]];
      }
      default:
        throw badRequest(`Operator "${operator}" is not allowed`);
    }
  });
}

/** The field's column, or for a list field any of its elements, followed by the comparison. */
function onField(rule: FieldRule, comparison: string): string {
  if (!rule.list) return `${rule.column} ${comparison}`;
  const { table, owner, element } = rule.list;
  return `EXISTS (SELECT 1 FROM ${table} WHERE ${table}.${owner} = ${rule.column} AND ${table}.${element} ${comparison})`;
}

function sqlValue(field: string, rule: FieldRule, value: unknown): SqlValue {
  switch (rule.kind) {
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'text':
      if (typeof value === 'string' && value.length <= MAX_TEXT) return value;
      break;
    case 'id':
      if (typeof value === 'string' && /^[0-9a-f]{24}$/.test(value)) return value;
      break;
    case 'day':
      if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
      break;
    case 'time': {
      if (value === null) return 0;
      const ms = typeof value === 'string' && value.length <= MAX_TEXT ? Date.parse(value) : Number.NaN;
      if (Number.isFinite(ms)) return ms;
      break;
    }
  }
  throw badRequest(`Bad value for "${field}"`);
}

function parseWindow(input: ListParameters): { limit: number; offset: number } {
  const offset = count('skip', input.skip, MAX_SKIP) ?? 0;
  const end = count('lim', input.lim, MAX_SKIP + MAX_PAGE);
  if (end !== undefined) {
    if (end < offset || end - offset > MAX_PAGE) {
      throw badRequest(`"lim" must be from "skip" to "skip" + ${MAX_PAGE}`);
    }
    return { offset, limit: end - offset };
  }
  const limit = count('limit', input.limit, MAX_PAGE) ?? MAX_PAGE;
  if (limit === 0) throw badRequest(`"limit" must be 1 to ${MAX_PAGE}`);
  return { offset, limit };
}

function count(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,7}$/.test(text) || Number(text) > max) throw badRequest(`"${name}" must be a whole number up to ${max}`);
  return Number(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('"query" is not JSON');
  }
}

function byKey([a]: [string, unknown], [b]: [string, unknown]): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
