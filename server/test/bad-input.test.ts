/*
 * Builds requests from the server's own route list and OpenAPI document, sends them in process,
 * and gathers every wrong answer as a line of text. The setup starts one server with demo data,
 * signs in and joins each route to its contract; the generators then make a well-formed request
 * and spoil one part of it at a time. Snapshots of the database before and after show whether a
 * request left a trace. The server, token, own ids and contracts are filled in by the setup, so
 * helpers that read them may run only after it, not while the cases are being collected.
 */
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_PATTERN, newId } from '../src/ids.js';
import { DEMO_ACCOUNT, seedDemoData } from '../src/seed/demo.js';
import { bearer, SECRET, startServer, type TestServer } from './helpers.js';
import { registeredRoutes } from './routes.js';

/**
 * Every registered route, as a signed-in demo user and as nobody, against a table of bad inputs made from
 * the route's own contract: no input may earn a 5xx, a refusal says what was wrong, and nothing the demo
 * user had is changed.
 */

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  pattern?: string;
  format?: string;
  /**
   * Serves twice: as the number in a well-formed body, and to decide whether -1 is a bad value for
   * the field.
   */
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  maxItems?: number;
  anyOf?: JsonSchema[];
  /**
   * One of two ways a schema can allow null; the other is an anyOf option of type "null". Both are
   * looked at before null is sent as a bad value.
   */
  nullable?: boolean;
}

interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema?: JsonSchema;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
}

interface RouteContract {
  method: string;
  /** The route as the router names it, "/api/v1/users/{id}". */
  path: string;
  parameters: Parameter[];
  /**
   * Missing for a route without a JSON body, which then gets no body cases.
   */
  body?: JsonSchema;
}

interface Request {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as it is: JSON text, or another content type's text. */
  payload?: string;
}

/** Records of the demo user that a well-formed request would name. */
interface OwnRecords {
  userId: string;
  examId: string;
  attemptId: string;
  postId: string;
  monthKey: string;
}

type Caller = 'nobody' | 'the demo user';

const JSON_TYPE = 'application/json';
/**
 * Far below the 1,100,000 characters of padding used to exceed the body limit, so it tries the
 * field's own limit.
 */
const LONG_TEXT = 'x'.repeat(100_000);

let server: TestServer;
let demoToken: string;
let own: OwnRecords;
let contracts: RouteContract[];

beforeAll(async () => {
  // With the test clock on, the routes that exist only for tests are registered and tried as well.
  server = await startServer({ testClock: true });
  // Must come before the sign-in and the lookup of own records, since both need the demo account
  // to be stored.
  await seedDemoData(server.app.repos, server.app.clock);
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.password },
  });
  demoToken = login.json<{ token: string }>().token;
  own = ownRecords(server.databaseFile);
  const document = (await server.app.inject({ url: '/api/v1/openapi.json' })).json<{ paths: Record<string, Record<string, Operation>> }>();
  // The router's list leads and the document only adds to it. A route the document lacks stays in
  // the list with no parameters and no body, so it gets no bad inputs but is still called with the
  // odd authorizations.
  contracts = registeredRoutes(server.app).map((route) => {
    // Splits "GET /path" in two. The document keys its methods in lower case, hence the conversion
    // in the lookup.
    const [method, path] = route.split(' ') as [string, string];
    const operation = document.paths[path]?.[method.toLowerCase()] ?? {};
    return { method, path, parameters: operation.parameters ?? [], body: operation.requestBody?.content[JSON_TYPE]?.schema };
  });
});
afterAll(() => server.close());

function ownRecords(databaseFile: string): OwnRecords {
  // A separate read-only connection to the server's file, closed even when a query throws.
  const db = new Database(databaseFile, { readonly: true });
  try {
    const { id: userId } = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_ACCOUNT.email) as { id: string };
    // Both ids come from one row, so the attempt belongs to the exam named beside it. Without a
    // stored attempt the setup fails here and no case runs.
    const attempt = db.prepare('SELECT id, exam_id FROM attempts WHERE user_id = ? LIMIT 1').get(userId) as { id: string; exam_id: string };
    const { id: postId } = db.prepare('SELECT id FROM posts LIMIT 1').get() as { id: string };
    // Adding six hours and then reading the UTC fields gives the calendar date at +06:00, whatever
    // time zone the machine is in.
    const now = new Date(server.clock.now() + 6 * 3_600_000);
    // The month is not padded: May 2026 gives "20265" and December "202612".
    return { userId, examId: attempt.exam_id, attemptId: attempt.id, postId, monthKey: `${now.getUTCFullYear()}${now.getUTCMonth() + 1}` };
  } finally {
    db.close();
  }
}

/**
 * Everything stored, table by table, but the record of failed sign-ins (bad passwords are meant to add to it)
 * and the notices (the browser tests' notice route publishes one for any well-formed body).
 */
function storedData(): Record<string, unknown[]> {
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    // The names are read from the database itself, so a newly added table is compared without a
    // change here. pluck returns bare names instead of row objects.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('sign_in_failures', 'notices')")
      .pluck()
      .all() as string[];
    // A fixed row order keeps two snapshots comparable. The table name is put into the text
    // because SQL parameters can stand for values but not for names.
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}

/** The id a well-formed request of this route would name: the demo user's own record where the route has one. */
function ownIdFor(contract: RouteContract, field: string): string {
  // The order matters: the field's name decides first and the route's path only after it. So
  // "examId" gives the exam even under a users path, while a plain "id" there gives the user.
  if (field === 'userId' || field === 'leadid') return own.userId;
  if (field === 'examId') return own.examId;
  if (contract.path.includes('/users')) return own.userId;
  if (contract.path.includes('/posts')) return own.postId;
  if (contract.path.endsWith('/submit')) return own.attemptId;
  return own.examId;
}

/**
 * Passed in so that one generator can build both kinds of body: with the demo user's records, or
 * with new ids that name nothing stored.
 */
type Ids = (field: string) => string;

/** A value the schema takes, with ids from `ids`. */
function sample(schema: JsonSchema, field: string, ids: Ids): unknown {
  // The first option stands for the whole choice; badBodies falls back on the same option when it
  // looks for the field's type.
  if (schema.anyOf) return sample(schema.anyOf[0] as JsonSchema, field, ids);
  // Comes before the type, because a string with an enum would otherwise get a text outside its
  // list.
  if (schema.enum) return schema.enum[0];
  switch (schema.type) {
    case 'object':
      // Optional properties are filled in too, so that each listed field has a value to spoil. The
      // property's name goes down with it, as the text cases below choose by name.
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, property]) => [name, sample(property, name, ids)]));
    case 'array':
      // One entry is enough for withField to reach the fields inside. The entry keeps the array's
      // field name, so an array of ids still asks for an id under that name.
      return [sample(schema.items ?? {}, field, ids)];
    case 'integer':
    case 'number':
      return schema.minimum ?? 0;
    case 'boolean':
      return true;
    default:
      // Ids are recognised by their pattern, not their name, so this comes before the names. The
      // email and name below repeat the demo account's, so saving them would write the same
      // values.
      if (schema.pattern === ID_PATTERN) return ids(field);
      if (field === 'email') return DEMO_ACCOUNT.email;
      if (field === 'pass' || field === 'password') return 'not the password';
      if (field === 'name') return DEMO_ACCOUNT.name;
      if (field === 'phone') return '';
      return 'text';
  }
}

/**
 * Returns a changed copy and leaves the given value alone, so one base body serves all cases. An
 * empty path means the place is reached. For the path "answers", "[]", "ans" it copies the body,
 * uses up "[]" on the array and changes "ans" in every entry.
 */
const withField = (value: unknown, path: string[], replacement: unknown, remove = false): unknown => {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path as [string, ...string[]];
  // Comes after the empty-path check, so a path that ends at the array replaces the array as a
  // whole and not its entries.
  if (Array.isArray(value)) return value.map((item) => withField(item, path.slice(1), replacement, remove));
  const record = { ...(value as Record<string, unknown>) };
  // Deletes only at the last step; on the way there the outer levels are still copied.
  if (remove && rest.length === 0) delete record[head];
  else record[head] = withField(record[head], rest, replacement, remove);
  return record;
};

/**
 * The values are near misses: '12' and 'true' would pass if the server converted text, and the
 * object has an index for a key as an array does. Only strict type checks refuse them.
 */
const WRONG_TYPE: Record<string, unknown> = { string: 12345, integer: '12', number: '12', boolean: 'true', object: 'text', array: { 0: 'x' } };

/** Fields of a body schema with their place in the body ("answers", "[]", "ans" for an answer's option). */
function fieldsOf(schema: JsonSchema, path: string[] = []): Array<{ path: string[]; schema: JsonSchema; required: boolean }> {
  const fields: Array<{ path: string[]; schema: JsonSchema; required: boolean }> = [];
  for (const [name, property] of Object.entries(schema.properties ?? {})) {
    const here = [...path, name];
    // Whether a field is required is read from the object that directly holds it. The field is
    // listed before the ones inside it, and its path starts from the body.
    fields.push({ path: here, schema: property, required: schema.required?.includes(name) ?? false });
    if (property.type === 'object') fields.push(...fieldsOf(property, here));
    // The "[]" marks the step into the entries, which withField uses up when it meets the array.
    // Arrays of plain values get no step of their own.
    if (property.type === 'array' && property.items?.type === 'object') fields.push(...fieldsOf(property.items, [...here, '[]']));
  }
  return fields;
}

/** Bodies each wrong in one way, made from a well-formed one. */
function badBodies(schema: JsonSchema, base: unknown): Array<[string, string, string?]> {
  const json = JSON.stringify(base);
  // Each case is a label, the body and, where it is not JSON, a content type. The prototype keys
  // are inserted as text, since "__proto__" in an object literal sets the prototype and
  // JSON.stringify would then leave it out. Cutting the last two characters always loses the
  // closing brace.
  const cases: Array<[string, string, string?]> = [
    ['a body that is not JSON', json.slice(0, -2)],
    ['NaN in the JSON', json.replace(/^\{/, '{"n": NaN, ')],
    ['the wrong content type', json, 'text/plain'],
    ['a form instead of JSON', 'a=1&b=2', 'application/x-www-form-urlencoded'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON array', `[${json}]`],
    ['a JSON string', '"text"'],
    ['a key that reaches the prototype', json.replace(/^\{/, '{"__proto__": {"isAdmin": true}, ')],
    ['a constructor prototype key', json.replace(/^\{/, '{"constructor": {"prototype": {"isAdmin": true}}, ')],
    ['arrays nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['a body over the size limit', JSON.stringify({ ...(base as object), padding: 'x'.repeat(1_100_000) })],
  ];
  for (const field of fieldsOf(schema)) {
    const name = field.path.join('.');
    const put = (value: unknown) => JSON.stringify(withField(base, field.path, value));
    // A field described only by anyOf has no type of its own, so its first option's type is used,
    // and "string" when that has none either.
    const type = field.schema.type ?? field.schema.anyOf?.[0]?.type ?? 'string';
    cases.push([`${name} of the wrong type`, put(WRONG_TYPE[type])]);
    const takesNull = field.schema.nullable || field.schema.anyOf?.some((option) => option.type === 'null' || option.nullable);
    if (!takesNull) cases.push([`${name} null`, put(null)]);
    // Leaving out an optional field is well-formed, so only required ones are tried.
    if (field.required) cases.push([`${name} missing`, JSON.stringify(withField(base, field.path, undefined, true))]);
    if (type === 'string') {
      cases.push([`${name} of 100,000 characters`, put(LONG_TEXT)]);
      // JSON.stringify writes the NUL as an escape, so the body is still valid JSON and the
      // refusal has to come from a check of the text.
      cases.push([`${name} with a NUL byte`, put('a\u0000b')]);
    }
    if (type === 'integer' || type === 'number') {
      // 1e308 is still finite and so is written as a number, where Infinity would turn into null.
      // 2 ** 63 lies beyond 2 ** 53 - 1, up to which whole numbers are exact.
      for (const [label, value] of [['huge', 1e308], ['negative huge', -1e308], ['beyond safe integers', 2 ** 63], ['a fraction', 1.5], ['negative', -1]] as const) {
        if (label === 'a fraction' && type === 'number') continue;
        // A field without a minimum counts as allowing -1 and is skipped; with a minimum of 0 the
        // case stays.
        if (label === 'negative' && (field.schema.minimum ?? -Infinity) < 0) continue;
        cases.push([`${name} ${label}`, put(value)]);
      }
    }
    if (type === 'array' && field.schema.maxItems !== undefined) {
      // One entry too many: a limit of 50 gives 51. Each entry is sampled with new ids, so it is
      // the count that breaks the contract and not a repeated id.
      const items = Array.from({ length: field.schema.maxItems + 1 }, () => sample(field.schema.items ?? {}, name, () => newId()));
      cases.push([`${name} with more than ${field.schema.maxItems} entries`, put(items)]);
    }
  }
  return cases;
}

/**
 * These go into the address as written, so the percent escapes are part of the value: "%2F" keeps
 * a slash inside one segment, and the broken escape cannot be decoded at all.
 */
const ODD_PATH_VALUES = [
  ['letters', 'abc'],
  ['23 hex digits', '0'.repeat(23)],
  ['capital hex digits', 'ABCDEF0123456789ABCDEF01'],
  ['SQL', "1' OR '1'='1"],
  ['a NUL byte', '%00'],
  ['a path out of the folder', '..%2F..%2Fetc%2Fpasswd'],
  ['a broken percent escape', '%E0%A4%A'],
  ['a space', '%20'],
  ['Bengali digits', encodeURIComponent('২০২৬১২')],
  ['3,000 characters', 'a'.repeat(3000)],
] as const;

/**
 * Unlike the path values these are encoded when the address is built. Several would pass a plain
 * Number(): the empty text gives 0 and '1e9' gives 1000000000.
 */
const ODD_QUERY_VALUES = [
  ['empty', ''],
  ['negative', '-1'],
  ['NaN', 'NaN'],
  ['huge', '99999999999999999999'],
  ['exponent', '1e9'],
  ['a fraction', '1.5'],
  ['letters', 'abc'],
  ['5,000 characters', 'x'.repeat(5000)],
] as const;

/**
 * Kept as raw text, because some could not be made from objects. JSON.parse reads 1e400 as
 * Infinity and keeps "__proto__" as an ordinary key, while JSON.stringify would write neither.
 */
const BAD_QUERY_DOCUMENTS = [
  ['not JSON', '{"isActive": tru'],
  ['JSON null', 'null'],
  ['a JSON array', '[{"isActive": true}]'],
  ['a field the contract does not have', '{"passHash": "x"}'],
  ['an operator it does not allow', '{"isActive": {"$regex": ".*"}}'],
  ['a $where', '{"$where": "1 = 1"}'],
  ['an $or', '{"$or": [{"isActive": true}, {"isActive": false}]}'],
  ['a prototype key', '{"__proto__": {"isActive": true}}'],
  ['an empty condition', '{"userIds": {}}'],
  ['an $in of objects', '{"userIds": {"$in": [{"$gt": ""}]}}'],
  ['an $in of 1,000 values', JSON.stringify({ userIds: { $in: Array.from({ length: 1000 }, () => newId()) } })],
  ['a $gt of a date that is no date', '{"createdAt": {"$gt": "yesterday"}}'],
  ['a $gt of a huge number', '{"createdAt": {"$gt": 1e400}}'],
  ['SQL in a value', `{"userIds": "x' OR '1'='1", "isActive": "1 OR 1=1"}`],
  ['a condition nested deeply', `${'{"isActive":'.repeat(500)}true${'}'.repeat(500)}`],
] as const;

/**
 * Fills each "{name}" from the parameters without encoding it: "/api/v1/users/{id}" with the id
 * "abc" ends in "/users/abc". The caller must give every name and encode the query.
 */
const urlOf = (path: string, params: Record<string, string>, query = '') =>
  path.replace(/\{(\w+)\}/g, (_, name: string) => params[name] as string) + (query ? `?${query}` : '');

/** Bad requests of one route: each differs from a well-formed one of the caller in one way. */
function badRequests(contract: RouteContract): Array<[string, Request]> {
  const ownIds: Ids = (field) => ownIdFor(contract, field);
  const pathParams = contract.parameters.filter((p) => p.in === 'path');
  const queryParams = contract.parameters.filter((p) => p.in === 'query');
  const headerParams = contract.parameters.filter((p) => p.in === 'header');
  const validPath = Object.fromEntries(pathParams.map((p) => [p.name, p.name === 'monthKey' ? own.monthKey : ownIds(p.name)]));
  // Optional headers are left out, so the well-formed request carries only what the contract
  // demands.
  const validHeaders = Object.fromEntries(headerParams.filter((p) => p.required).map((p) => [p.name, String(sample(p.schema ?? {}, p.name, ownIds))]));
  const body = contract.body;
  const validBody = body ? JSON.stringify(sample(body, '', ownIds)) : undefined;
  // Lays the changes over the well-formed parts, so a case states only what it spoils. The payload
  // is chosen with ?? because an empty text is itself a case and must not fall back to the valid
  // body.
  const request = (changes: Partial<Request> & { path?: Record<string, string>; query?: string }): Request => ({
    method: contract.method,
    url: urlOf(contract.path, { ...validPath, ...changes.path }, changes.query),
    headers: { 'content-type': JSON_TYPE, ...validHeaders, ...changes.headers },
    payload: changes.payload ?? validBody,
  });
  const cases: Array<[string, Request]> = [];
  for (const param of pathParams) {
    for (const [label, value] of ODD_PATH_VALUES) cases.push([`path ${param.name}: ${label}`, request({ path: { [param.name]: value } })]);
  }
  for (const param of queryParams) {
    // The parameter of this name carries a JSON document, so it gets its own table instead of the
    // odd single values.
    if (param.name === 'query') {
      for (const [label, document] of BAD_QUERY_DOCUMENTS) cases.push([`query document: ${label}`, request({ query: `query=${encodeURIComponent(document)}` })]);
      continue;
    }
    for (const [label, value] of ODD_QUERY_VALUES) cases.push([`query ${param.name}: ${label}`, request({ query: `${param.name}=${encodeURIComponent(value)}` })]);
    cases.push([`query ${param.name} given twice`, request({ query: `${param.name}=1&${param.name}=2` })]);
  }
  // Tried only on routes that declare query parameters. The escape stands for "=", so the value
  // reads "1=1".
  if (queryParams.length > 0) cases.push(['an unknown query parameter', request({ query: 'where=1%3D1' })]);
  for (const param of headerParams) {
    for (const [label, value] of [['unknown', 'drop'], ['5,000 characters', 'x'.repeat(5000)], ['SQL', "' OR 1=1 --"]] as const) {
      cases.push([`header ${param.name}: ${label}`, request({ headers: { [param.name]: value } })]);
    }
    if (param.required) {
      const { [param.name]: _, ...others } = validHeaders;
      // Put together outside the helper's merging, which would lay the required header back in.
      cases.push([`header ${param.name} missing`, { ...request({}), headers: { 'content-type': JSON_TYPE, ...others } }]);
    }
  }
  if (body && validBody) {
    // The body is parsed back from its JSON text, so the cases start from what the server would
    // read.
    for (const [label, payload, type] of badBodies(body, JSON.parse(validBody))) {
      cases.push([`body: ${label}`, request({ payload, headers: { 'content-type': type ?? JSON_TYPE } })]);
    }
  }
  return cases;
}

/** A well-formed body naming no stored record, with fields the contract does not know. */
function unknownFieldsRequest(contract: RouteContract): Request | undefined {
  // A well-formed body has a real effect on the test routes, such as moving the clock, so they are
  // left out here.
  if (!contract.body || contract.path.includes('/test/')) return undefined;
  const nothing: Ids = () => newId();
  const params = Object.fromEntries(contract.parameters.filter((p) => p.in === 'path').map((p) => [p.name, newId()]));
  // The last two names hide methods that objects inherit, so code calling them on the body would
  // throw. The extras are spread after the sample and win over a field of the same name.
  const extra = { passHash: 'x', tokenVersion: 9, isAdmin: true, marks: 100, opR: 'opA', $set: { marks: 100 }, toString: 'x', hasOwnProperty: 1 };
  return {
    method: contract.method,
    url: urlOf(contract.path, params),
    headers: { 'content-type': JSON_TYPE },
    payload: JSON.stringify({ ...(sample(contract.body, '', nothing) as object), ...extra }),
  };
}

/**
 * A function and not a constant, because some tokens carry the demo user's id, known only after
 * the setup. Those made with sign have a valid signature for the shared secret, so only their
 * claims are wrong; the one without algorithm ends in a dot with no signature after it.
 */
const oddAuthorizations = async (): Promise<Array<[string, string]>> => [
  ['a token that is no token', 'Bearer not.a.token'],
  ['a token of 10,000 characters', `Bearer ${'a'.repeat(10_000)}`],
  ['a basic login', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ['a token signed without algorithm', `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ userId: own.userId, name: 'x' })).toString('base64url')}.`],
  ['a signed token naming no one', `Bearer ${await sign({ userId: newId(), name: 'Ghost' })}`],
  ['a signed token with an id of SQL', `Bearer ${await sign({ userId: "' OR 1=1 --", name: 'x' })}`],
  ['a signed token with claims of the wrong type', `Bearer ${await sign({ userId: own.userId, name: 42, ver: 'zero' })}`],
];

const sign = (claims: Record<string, unknown>) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode(SECRET));

/**
 * A case's own headers are laid over the token. A GET is sent without a body, even where the case
 * carries one.
 */
async function send(caller: Caller, request: Request) {
  const headers = { ...(caller === 'the demo user' ? bearer(demoToken) : {}), ...request.headers };
  return server.app.inject({ method: request.method as 'GET', url: request.url, headers, payload: request.payload === undefined || request.method === 'GET' ? undefined : request.payload });
}

/** A failure lists the requests that went wrong, so one run names every route to mend. */
function faultOf(label: string, reply: { statusCode: number; body: string }, mustRefuse: boolean): string | undefined {
  // Comes first, since a 5xx is a fault whether or not the input had to be refused.
  if (reply.statusCode >= 500) return `${label}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
  if (mustRefuse && reply.statusCode < 400) return `${label}: accepted (${reply.statusCode}) ${reply.body.slice(0, 200)}`;
  if (reply.statusCode < 400) return undefined;
  let message: unknown;
  try {
    // A body of JSON null throws on reading the message and so ends in the catch, like a body that
    // is not JSON.
    message = (JSON.parse(reply.body) as { message?: unknown }).message;
  } catch {
    return `${label}: ${reply.statusCode} without a JSON message: ${reply.body.slice(0, 200)}`;
  }
  // Trimmed, so blanks do not count: fewer than five characters is no explanation.
  if (typeof message !== 'string' || message.trim().length < 5) return `${label}: ${reply.statusCode} without a clear message: ${reply.body.slice(0, 200)}`;
  return undefined;
}

// Any 4xx counts as a refusal, so for nobody a missing sign-in is enough. The demo user's run is
// the one that gets past the sign-in to the checks behind it.
describe.each<Caller>(['nobody', 'the demo user'])('every route, called by %s', (caller) => {
  it('refuses each bad input with a 4xx and a message, and changes nothing stored', async () => {
    // One snapshot covers the whole run, so a difference at the end shows the changed table but
    // not the request that changed it.
    const before = storedData();
    const faults: string[] = [];
    for (const contract of contracts) {
      for (const [label, request] of badRequests(contract)) {
        const reply = await send(caller, request);
        const fault = faultOf(`${contract.method} ${contract.path} ${label}`, reply, true);
        if (fault) faults.push(fault);
      }
    }
    expect(faults).toEqual([]);
    expect(storedData()).toEqual(before);
  });

  it('ignores fields the contract does not know, in a body that names no stored record', async () => {
    const before = storedData();
    const faults: string[] = [];
    for (const contract of contracts) {
      const request = unknownFieldsRequest(contract);
      if (!request) continue;
      // Being accepted is no fault here, as the known fields are well-formed. The comparison at
      // the end shows whether an extra field was stored.
      const fault = faultOf(`${contract.method} ${contract.path}`, await send(caller, request), false);
      if (fault) faults.push(fault);
    }
    expect(faults).toEqual([]);
    expect(storedData()).toEqual(before);
  });
});

describe('every route, called with an odd authorization', () => {
  it('answers each without a 5xx and never as the demo user', async () => {
    const faults: string[] = [];
    for (const [label, authorization] of await oddAuthorizations()) {
      for (const contract of contracts) {
        // The ids are the demo user's real ones, so a wrongly accepted token would find records to
        // answer with.
        const params = Object.fromEntries(contract.parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.name === 'monthKey' ? own.monthKey : ownIdFor(contract, p.name)]));
        const reply = await server.app.inject({
          method: contract.method as 'GET',
          url: urlOf(contract.path, params),
          headers: { authorization, mode: 'sync' },
        });
        const fault = faultOf(`${contract.method} ${contract.path} ${label}`, reply, false);
        if (fault) faults.push(fault);
        // Under the users path a success counts as a fault even without a 5xx, since it means the
        // odd header passed for a sign-in.
        if (contract.path.includes('/users/') && reply.statusCode < 400) faults.push(`${contract.method} ${contract.path} ${label}: answered as a user`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("fields a body may not set, beside a well-formed change of the demo user's own record", () => {
  // Spread first in each body, so the real fields after it win: in the contact details the demo
  // account's name replaces "Someone Else", while the fields not named again are sent as they
  // stand here.
  const taken = { passHash: 'x', password: 'hacked123', tokenVersion: 9, isAdmin: true, marks: 100, correct: 50, userId: newId(), name: 'Someone Else', createdAt: 0 };
  // The bodies are functions because the own ids are not known yet when the table is read; each
  // case calls its function after the setup.
  it.each([
    ['the contact details, saved unchanged', () => ({ method: 'PATCH', url: `/api/v1/users/${own.userId}`, body: { ...taken, _id: own.userId, name: DEMO_ACCOUNT.name, email: DEMO_ACCOUNT.email, phone: null } })],
    ['the sharing of a paper, left as it was', () => ({ method: 'POST', url: '/api/v1/exams/show-my-paper', body: { examId: own.examId, updatedLeader: { ...taken, showMyPaper: false } } })],
  ])('are ignored in %s: nothing stored changes and the password and session still work', async (_, requestOf) => {
    const { method, url, body } = requestOf();
    const before = storedData();
    const reply = await server.app.inject({ method: method as 'POST', url, headers: bearer(demoToken), payload: body });
    // Demands success, so the extra fields must be ignored and not refused.
    expect(reply.statusCode).toBe(200);
    // Compared before the sign-in below, so nothing a sign-in may store is counted as a change.
    expect(storedData()).toEqual(before);
    // Signs in with the old password, which would fail had the one in the body been taken. The
    // request after it uses the token from the setup, to show that the session lasted too.
    const signIn = await server.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.password } });
    expect(signIn.json()).toHaveProperty('token');
    expect((await server.app.inject({ url: '/api/v1/users/profile-summary', headers: bearer(demoToken) })).statusCode).toBe(200);
  });
});

describe('a JSON body refused before its contract is read', () => {
  // The inside of an object without its braces, so each row can put other keys before or after it.
  // The account and password are right, so a refusal is due to what the row adds or leaves open.
  const signIn = `"email": ${JSON.stringify(DEMO_ACCOUNT.email)}, "pass": ${JSON.stringify(DEMO_ACCOUNT.password)}`;
  // The last row is wrong in two ways, and the syntax error is the one reported. The nested row
  // shows that the key is looked for below the top level too.
  it.each([
    ['a key that reaches the prototype', `{"__proto__": {"isAdmin": true}, ${signIn}}`, 'Body must not contain the key "__proto__"'],
    ['the same key nested', `{${signIn}, "extra": {"__proto__": {"isAdmin": true}}}`, 'Body must not contain the key "__proto__"'],
    ['a constructor holding a prototype', `{"constructor": {"prototype": {"isAdmin": true}}, ${signIn}}`, 'Body must not contain a "constructor" key holding "prototype"'],
    ['a syntax error', `{${signIn}`, "Body is not valid JSON but content-type is set to 'application/json'"],
    ['a syntax error beside a prototype key', `{"__proto__": {}, ${signIn}`, "Body is not valid JSON but content-type is set to 'application/json'"],
  ])('answers %s with a 400 that says what is wrong', async (_, payload, message) => {
    // The content type carries a charset, so this also shows that the parameter does not keep the
    // body from being read as JSON.
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/login', headers: { 'content-type': 'application/json; charset=utf-8' }, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it('still takes a body naming such keys inside its texts', async () => {
    // The names stand inside a text value, with their quotes escaped. A search of the raw body for
    // them would refuse this request, while a check of the parsed keys lets it through.
    const payload = JSON.stringify({ email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.password, note: '"__proto__": {} and constructor.prototype' });
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/login', headers: { 'content-type': 'application/json' }, payload });
    expect(reply.statusCode).toBe(200);
  });
});
