import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Query strings and headers arrive as text and are coerced to the schema's numbers; a JSON
// body is taken as sent, so a number where text belongs is refused instead of converted.
const coercing = new Ajv({ coerceTypes: 'array', useDefaults: true, allErrors: false, strict: true });
const exact = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: true });

/** Texts for the checks whose Ajv wording would mean nothing to a user. */
const FRIENDLY: Record<string, string> = {
  'body/Userdetails/email pattern': 'Userdetails.email is not a valid e-mail address',
  'body/Userdetails/mobile pattern': 'Userdetails.mobile must be 10 digits (or 0)',
  'body/selectToilet/_id pattern': 'selectToilet._id is not a toilet id',
  'querystring/image_id pattern': 'image_id is not a photo id',
  'querystring/near pattern': 'near must be longitude,latitude in decimal degrees',
};

function describe(error: ErrorObject, part: string): string {
  const path = `${part}${error.instancePath}`;
  const friendly = FRIENDLY[`${path} ${error.keyword}`];
  if (friendly) return friendly;
  const members = error.instancePath.split('/').filter(Boolean);
  const where = part === 'headers' && members.length === 1 ? `the ${members[0]} header` : members.join('.') || part;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    if (part === 'headers') return `The ${missing} header is missing`;
    if (members.length === 0) return `${missing} is missing from the ${part === 'querystring' ? 'query' : part}`;
    return `${where} needs "${missing}"`;
  }
  if (error.keyword === 'additionalProperties') {
    return `${where} has an unknown member "${String(error.params.additionalProperty)}"`;
  }
  return `${where} ${error.message ?? 'is invalid'}`;
}

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? exact : coercing).compile(schema));
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0];
    return new Error(first ? describe(first as ErrorObject, dataVar) : `${dataVar} is invalid`);
  });
}
