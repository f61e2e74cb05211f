import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/** A validation error in the shape TypeBox (and Ajv) report. */
interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

type HttpPart = 'body' | 'querystring' | 'params' | 'headers' | string;

/**
 * Validates with TypeBox. Bodies are checked as sent (no type coercion: 123 is not the text "123");
 * params, query and headers arrive as text and are converted first, numbers only from plain
 * decimal text, so '1.5' or '0x10' never turn into an id. The error already holds the user's message.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === 'body' ? value : convertText(schema, value);
    if (checker.Check(input)) return { value: input };
    const error = new Error(validationMessage(checker.Errors(input) as SchemaError[], httpPart ?? 'body'));
    return { error };
  };
};

const INTEGER_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?\d{1,15}(\.\d+)?$/;

function convertText(schema: TSchema, value: unknown): unknown {
  // Convert may change the object in place, so the texts are kept aside first.
  const original = isRecord(value) ? { ...value } : value;
  const converted = Value.Convert(schema, value);
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  if (!isRecord(original) || !isRecord(converted) || properties === undefined) return converted;
  for (const [key, property] of Object.entries(properties)) {
    const raw = original[key];
    if (typeof raw !== 'string') continue;
    const strict =
      property.type === 'integer' ? INTEGER_TEXT : property.type === 'number' ? NUMBER_TEXT : null;
    // Leaving the text unconverted makes the check fail with a type error.
    if (strict !== null && !strict.test(raw)) converted[key] = raw;
  }
  return converted;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TYPE_NAMES: Record<string, string> = {
  string: 'tekst',
  integer: 'cijeli broj',
  number: 'broj',
  boolean: 'logička vrijednost (true ili false)',
  object: 'objekt',
  array: 'niz',
  null: 'null',
};

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.');
}

/** One Croatian sentence naming the first offending field. */
function validationMessage(errors: SchemaError[], httpPart: HttpPart): string {
  // A failed union also reports each alternative; the union's own error says it best.
  const relevant = errors.filter((error) => !/\/(anyOf|oneOf)\/\d+/.test(error.schemaPath));
  const error = relevant.find((candidate) => candidate.keyword === 'required') ?? relevant[0] ?? errors[0];
  return `Neispravan zahtjev: ${describe(withinUnion(error, errors), httpPart)}`;
}

/**
 * A value of the right type that one alternative of a union still refuses (a price above its bound
 * where null is also allowed) is told by that alternative's own error, not as a wrong value.
 */
function withinUnion(error: SchemaError | undefined, errors: SchemaError[]): SchemaError | undefined {
  if (error === undefined || (error.keyword !== 'anyOf' && error.keyword !== 'oneOf')) return error;
  const alternatives = errors.filter(
    (candidate) =>
      candidate.instancePath === error.instancePath &&
      candidate.schemaPath.startsWith(`${error.schemaPath}/`) &&
      candidate.keyword !== 'type' &&
      candidate.keyword !== 'const',
  );
  return alternatives.length === 1 ? alternatives[0] : error;
}

function describe(error: SchemaError | undefined, httpPart: HttpPart): string {
  const noun = httpPart === 'body' ? 'polje' : 'parametar';
  if (error === undefined) return 'neispravni podaci.';
  const field = fieldName(error.instancePath);
  const params = error.params;
  if (error.keyword === 'required') {
    const missing = params.requiredProperties ?? params.missingProperty;
    const name = Array.isArray(missing) ? String(missing[0]) : String(missing);
    return `nedostaje ${noun} "${field === '' ? name : `${field}.${name}`}".`;
  }
  if (field === '') {
    return error.keyword === 'type' && httpPart === 'body'
      ? 'tijelo zahtjeva mora biti JSON objekt.'
      : 'neispravni podaci.';
  }
  const subject = `${noun} "${field}"`;
  const limit = params.limit;
  switch (error.keyword) {
    case 'type': {
      const type = Array.isArray(params.type) ? params.type[0] : params.type;
      return `${subject} mora biti ${TYPE_NAMES[String(type)] ?? String(type)}.`;
    }
    case 'minLength':
      return limit === 1
        ? `${subject} ne smije biti prazno.`
        : `${subject} mora imati najmanje ${String(limit)} znakova.`;
    case 'maxLength':
      return `${subject} smije imati najviše ${String(limit)} znakova.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} mora biti ${error.keyword === 'minimum' ? 'najmanje' : 'veće od'} ${String(limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} mora biti ${error.keyword === 'maximum' ? 'najviše' : 'manje od'} ${String(limit)}.`;
    case 'minItems':
      return `${subject} mora imati najmanje ${String(limit)} stavki.`;
    case 'maxItems':
      return `${subject} smije imati najviše ${String(limit)} stavki.`;
    case 'pattern':
    case 'format':
      return `${subject} nije ispravnog oblika.`;
    case 'anyOf':
    case 'oneOf':
    case 'const':
    case 'enum':
      return `${subject} ima nedopuštenu vrijednost.`;
    case 'additionalProperties':
      return `${subject} sadrži nedopušteno polje.`;
    default:
      return `${subject} nije ispravno.`;
  }
}
