import type { TSchema } from 'typebox';
import { Errors } from 'typebox/schema';
import { parseDateTimeText, type DateTimeText } from './date_time_text';
import { WIRE_CHECKS } from './wire_checks';
import { WIRE_SCHEMAS, type WireSchema } from './wire_schemas';

type WireName = keyof typeof WIRE_SCHEMAS;
/** What the answer `name` reads as once its schema has let it through. */
type WireValue<K extends WireName> = (typeof WIRE_SCHEMAS)[K] extends WireSchema<infer T> ? T : never;

/**
 * Reading the service's answers: a compiled check of the answer's schema (`wire_checks.ts`), and
 * only when it fails the schema's own errors, told as the record, the key and what was wrong
 * ("Apartment.capacity: expected a number, got null"); a failure inside a nested record keeps
 * its own text after the outer key.
 */
export function readWire<K extends WireName>(name: K, json: unknown): WireValue<K> {
  if (WIRE_CHECKS[name](json)) return json as WireValue<K>;
  throw new Error(failureText(WIRE_SCHEMAS[name], json));
}

/** An integer field of a record: any number, a fraction cut off toward zero. */
export function wireInt(value: number): number {
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** A date-time field of a record, read by the records' rules; `record.key` names it in a failure. */
export function wireDateTime(record: string, key: string, text: string): DateTimeText {
  try {
    return parseDateTimeText(text);
  } catch (error) {
    throw new Error(`${record}.${key}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

interface SchemaView {
  readonly title?: string;
  readonly description?: string;
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, TSchema>>;
  readonly items?: TSchema;
  readonly anyOf?: readonly TSchema[];
  readonly const?: unknown;
}

const view = (schema: TSchema | undefined): SchemaView => (schema ?? {}) as SchemaView;

function describe(value: unknown): string {
  if (value === undefined) return 'no value (missing key)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `${value}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

const KINDS: Readonly<Record<string, string>> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'a string',
  boolean: 'true or false',
  object: 'an object',
  array: 'an array',
  null: 'null',
};

/** What a schema takes, as the failure text says it. */
function expected(schema: SchemaView): string {
  if (schema.description !== undefined) return schema.description;
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.anyOf !== undefined) {
    const [first, ...rest] = schema.anyOf.map((member) => expected(view(member)));
    return rest.length === 0
      ? (first ?? '')
      : `${[first, ...rest.slice(0, -1)].join(', ')} or ${rest.at(-1)}`;
  }
  const types = typeof schema.type === 'string' ? [schema.type] : (schema.type ?? []);
  const named = types.filter((type) => type !== 'null');
  return named.map((type) => KINDS[type] ?? type).join(' or ') || 'null';
}

// A nullable field's schema is a union with null: what it takes is the other member.
function unwrapNull(schema: SchemaView): SchemaView {
  const members = schema.anyOf?.filter((member) => view(member).type !== 'null');
  return members?.length === 1 ? view(members[0]) : schema;
}

const KIND_KEYWORDS = new Set(['type', 'required', 'anyOf', 'const']);

const isRecord = (schema: SchemaView): boolean => schema.title !== undefined && schema.type === 'object';

function childOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function pointerKeys(pointer: string): string[] {
  return pointer === ''
    ? []
    : pointer
        .slice(1)
        .split('/')
        .map((key) => key.replaceAll('~1', '/').replaceAll('~0', '~'));
}

function failureText(root: TSchema, json: unknown): string {
  const [, errors] = Errors(root, json);
  const first = errors[0];
  const path = first === undefined ? [] : pointerKeys(first.instancePath);
  if (first?.keyword === 'required') {
    const missing = (first.params as { requiredProperties?: readonly string[] }).requiredProperties;
    if (missing?.[0] !== undefined) path.push(missing[0]);
  }
  const outer: string[] = [];
  const said = (text: string) => [...outer, text].join(': ');
  let schema = view(root);
  let at = schema.title ?? 'Answer';
  let value = json;
  if (path.length === 0) return said(`${at}: expected a JSON object, got ${describe(json)}`);
  for (const [i, key] of path.entries()) {
    const inList = schema.type === 'array';
    at += inList ? `[${key}]` : `.${key}`;
    schema = unwrapNull(view(inList ? schema.items : schema.properties?.[key]));
    value = childOf(value, key);
    const last = i === path.length - 1;
    if (isRecord(schema)) {
      if (last && !inList) return said(`${at}: expected an object, got ${describe(value)}`);
      outer.push(at);
      at = schema.title ?? at;
      if (last) return said(`${at}: expected a JSON object, got ${describe(value)}`);
    }
  }
  // A value of the right kind that breaks a limit of the schema (twelve months, a minimum).
  if (first !== undefined && !KIND_KEYWORDS.has(first.keyword)) return said(`${at}: ${first.message}`);
  return said(`${at}: expected ${expected(schema)}, got ${describe(value)}`);
}
