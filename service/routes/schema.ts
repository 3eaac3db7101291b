// Route schemas for bodies and queries. Each field names the refusal its route has always sent,
// and a failed check answers 400 with that text.
import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

export interface FieldRule {
  /** The JSON schema of the field's value. */
  schema: Record<string, unknown>;
  required?: boolean;
  /** The refusal when the field is missing or its value fails the schema. */
  error: string;
}

type Rules = Readonly<Record<string, FieldRule>>;

export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

function objectSchema(rules: Rules) {
  const required = Object.keys(rules).filter((k) => rules[k]!.required);
  const properties = Object.fromEntries(Object.entries(rules).map(([k, r]) => [k, r.schema]));
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** The field a check failed on: the missing one, or the one whose value failed. */
function fieldOf(error: FastifySchemaValidationError | undefined): string | undefined {
  if (!error) return undefined;
  if (error.keyword === 'required') return String((error.params as { missingProperty?: unknown }).missingProperty ?? '');
  return error.instancePath.split('/')[1];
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
      const field = fieldOf(errors[0]);
      return new Error((field !== undefined && rules?.[field]?.error) || NOT_AN_OBJECT);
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
