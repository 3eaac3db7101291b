// Route schemas for bodies and queries. Each field names the refusal its route has always sent,
// and a failed check answers 400 with that text.
import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

export interface FieldRule {
  /** The JSON schema of the field's value; for an object of named fields, its `fields` instead. */
  schema?: Record<string, unknown>;
  /** The rules of an object's own fields, each with its own refusal. */
  fields?: Rules;
  required?: boolean;
  /** The refusal when the field is missing or its value fails the schema. */
  error: string;
}

type Rules = Readonly<Record<string, FieldRule>>;

export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

function objectSchema(rules: Rules): Record<string, unknown> {
  const required = Object.keys(rules).filter((k) => rules[k]!.required);
  const properties = Object.fromEntries(Object.entries(rules).map(([k, r]) => [k, r.fields ? objectSchema(r.fields) : (r.schema ?? {})]));
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** Where a check failed, key by key from the top: the missing key, or the value that failed. */
function pathOf(error: FastifySchemaValidationError): string[] {
  const path = error.instancePath.split('/').slice(1);
  if (error.keyword === 'required') path.push(String((error.params as { missingProperty?: unknown }).missingProperty ?? ''));
  return path;
}

/**
 * The refusal of the field a check failed on: the top field's, or the innermost field with a rule
 * of its own. A fault deep inside a list or an object is its field's fault, not the body's.
 */
function refusalOf(rules: Rules | undefined, error: FastifySchemaValidationError | undefined): string | undefined {
  if (!rules || !error) return undefined;
  const [top, ...rest] = pathOf(error);
  let rule = top !== undefined && Object.hasOwn(rules, top) ? rules[top] : undefined;
  for (const key of rest) {
    const inner = rule?.fields && Object.hasOwn(rule.fields, key) ? rule.fields[key] : undefined;
    if (!inner) break;
    rule = inner;
  }
  return rule?.error;
}

/**
 * Route options that check the body and the query against their rules. No body at all is an
 * empty one, as the pages send some requests; anything else but an object is refused.
 */
export function checked(parts: { body?: Rules; querystring?: Rules }): RouteShorthandOptions {
  const { body, querystring } = parts;
  return {
    schema: {
      ...(body ? { body: objectSchema(body) } : {}),
      ...(querystring ? { querystring: objectSchema(querystring) } : {}),
    },
    schemaErrorFormatter(errors, dataVar) {
      const rules = dataVar === 'body' ? body : dataVar === 'querystring' ? querystring : undefined;
      return new Error(refusalOf(rules, errors[0]) ?? NOT_AN_OBJECT);
    },
    ...(body
      ? {
          preValidation: async (request: { body: unknown }) => {
            if (request.body === undefined || request.body === null) request.body = {};
          },
        }
      : {}),
  };
}
