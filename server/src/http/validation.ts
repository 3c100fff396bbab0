import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { malformedTextPath } from '../directory/unicode.js';
import { textOf, type Message, type MessageKey } from './messages.js';

// Query strings and headers arrive as text and are coerced to the schema's numbers; a JSON
// body is taken as sent, so a number where text belongs is refused instead of converted.
// JSON.parse reads 1e309 as Infinity, which Ajv takes as a number (and an integer) that no
// maximum stops unless strictNumbers refuses it; `verbose` keeps the value so the message
// can say why.
const coercing = new Ajv({ coerceTypes: 'array', useDefaults: true, allErrors: false, strict: true });
const exact = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  allErrors: false,
  strict: true,
  strictNumbers: true,
  verbose: true,
});

/** Texts for the checks whose Ajv wording would mean nothing to a user. */
const FRIENDLY: Record<string, string> = {
  'querystring/image_id pattern': 'image_id is not a photo id',
  'querystring/near pattern': 'near must be longitude,latitude in decimal degrees',
};
/** The same for checks of what a person typed, which the app shows: in the caller's language. */
const SAID: Record<string, MessageKey> = {
  'body/Userdetails/email pattern': 'invalidEmail',
  'body/Userdetails/mobile pattern': 'invalidMobile',
  'body/selectToilet/_id pattern': 'invalidToiletId',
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
  if (error.keyword === 'type' && typeof error.data === 'number' && !Number.isFinite(error.data)) {
    return `${where} must be a finite number`;
  }
  if (error.keyword === 'additionalProperties') {
    return `${where} has an unknown member "${String(error.params.additionalProperty)}"`;
  }
  return `${where} ${error.message ?? 'is invalid'}`;
}

// Ajv's coercion reads "Infinity", "1e309", "0x10" and "1e1" as numbers, and a non-finite one
// then passes minimum and maximum. The text is checked first, so a number in a query or a
// header is plain decimal, and finite.
const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

type NumberKind = 'integer' | 'number';

function numericMembers(schema: unknown): [string, NumberKind][] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.entries(properties).flatMap(([name, member]): [string, NumberKind][] =>
    member.type === 'integer' || member.type === 'number' ? [[name, member.type]] : [],
  );
}

function numberTextProblem(kind: NumberKind, value: unknown): string | null {
  // A repeated key arrives as a list; Ajv's own checks refuse a list of more than one.
  for (const item of Array.isArray(value) ? value : [value]) {
    if (typeof item !== 'string') continue;
    const written = kind === 'integer' ? INTEGER_TEXT.test(item) : NUMBER_TEXT.test(item);
    if (!written || !Number.isFinite(Number(item))) {
      return kind === 'integer'
        ? 'must be a whole number written in decimal digits'
        : 'must be a finite number written in decimal';
    }
  }
  return null;
}

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

function textChecked(schema: object): Validator {
  const validate = coercing.compile(schema);
  const numeric = numericMembers(schema);
  if (numeric.length === 0) return validate;
  const checked = ((data: unknown) => {
    const record = (data ?? {}) as Record<string, unknown>;
    for (const [name, kind] of numeric) {
      const problem = numberTextProblem(kind, record[name]);
      if (problem) {
        checked.errors = [
          {
            instancePath: `/${name}`,
            schemaPath: `#/properties/${name}/type`,
            keyword: 'type',
            params: {},
            message: problem,
          },
        ];
        return false;
      }
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  }) as Validator;
  return checked;
}

/** A body that passes its schema must also hold only text that has a UTF-8 form. */
function wellFormedBody(schema: object): Validator {
  const validate = exact.compile(schema);
  const checked = ((data: unknown) => {
    const valid = validate(data);
    checked.errors = validate.errors;
    const path = valid ? malformedTextPath(data) : null;
    if (path === null) return valid;
    checked.errors = [
      {
        instancePath: path.map((member) => `/${member}`).join(''),
        schemaPath: '#/type',
        keyword: 'type',
        params: {},
        message: 'is not valid Unicode text (it holds a lone surrogate)',
      },
    ];
    return false;
  }) as Validator;
  return checked;
}

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? wellFormedBody(schema) : textChecked(schema),
  );
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0] as ErrorObject | undefined;
    const key = first && SAID[`${dataVar}${first.instancePath} ${first.keyword}`];
    if (key) {
      const said: Message = { key };
      return Object.assign(new Error(textOf('en', said)), { said });
    }
    return new Error(first ? describe(first, dataVar) : `${dataVar} is invalid`);
  });
}
