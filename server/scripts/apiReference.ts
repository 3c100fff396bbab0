// npm run docs:api: renders the public API's reference from the route schemas (the OpenAPI
// document the server serves at /openapi.json) into server/README.md, between its markers.
// `--check` only says whether the README is current; npm test runs the same check.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as prettier from 'prettier';
import { openSqliteStores } from '../src/directory/sqlite/index.js';
import { buildServer } from '../src/http/server.js';
import { loadSettings } from '../src/settings.js';

/**
 * Resolved from this module's folder, so the command finds the same file from whatever directory
 * it is started in.
 */
export const README = resolve(import.meta.dirname, '../README.md');
/**
 * readmeWith searches for both markers by their exact text: changing one here without changing it
 * in the README makes the next run throw.
 */
export const START_MARKER = '<!-- api reference: start (npm run docs:api -w server writes this part) -->';
export const END_MARKER = '<!-- api reference: end -->';
export const REGENERATE = 'npm run docs:api -w server';

interface Schema {
  /**
   * A list of types matches none of the named cases in constraints and is printed joined, so
   * ['string', 'null'] reads "string,null".
   */
  type?: string | string[];
  description?: string;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly unknown[];
  default?: unknown;
  required?: readonly string[];
  properties?: Record<string, Schema>;
  items?: Schema;
}

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  description?: string;
  schema: Schema;
}

interface Operation {
  description?: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
}

export interface ApiDocument {
  info: { title: string; version: string; description?: string };
  /**
   * Keyed by path, then by HTTP method in lower case; renderApiReference makes one table row of
   * each pair.
   */
  paths: Record<string, Record<string, Operation>>;
}

/** The OpenAPI document of a server built with the default settings, as /openapi.json answers it. */
export async function buildApiDocument(): Promise<ApiDocument> {
  const root = mkdtempSync(join(tmpdir(), 'vanto-api-reference-'));
  const stores = openSqliteStores(join(root, 'directory.sqlite'));
  try {
    // The empty object stands where the CLI passes process.env, so VANTO_* variables set on the
    // machine running this do not reach loadSettings through it.
    const settings = loadSettings({}, { appDir: join(root, 'no-app'), photoCacheDir: join(root, 'photos') });
    // Built outside the inner try: if this throws there is no app to close, and the outer finally
    // still closes the stores and removes the folder.
    const app = await buildServer(settings, stores);
    try {
      // inject runs the request through Fastify in memory, so no port has to be free.
      const answer = await app.inject({ method: 'GET', url: '/openapi.json' });
      return answer.json<ApiDocument>();
    } finally {
      await app.close();
    }
  } finally {
    // The database file lies inside root, so the stores let go of it before the folder is deleted.
    await stores.close();
    rmSync(root, { recursive: true, force: true });
  }
}

const code = (text: unknown) => `\`${String(text)}\``;
/**
 * A bare | would start a new column and a line break would end the table row, so the first is
 * escaped and the second becomes a space.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n+/g, ' ');

/**
 * Bounds are compared with undefined, so 0 still counts as one. With neither bound the result is
 * empty, and constraints filters it out.
 */
function range(low: number | undefined, high: number | undefined, unit = ''): string {
  if (low !== undefined && high !== undefined) return `${low}–${high}${unit}`;
  if (high !== undefined) return `at most ${high}${unit}`;
  return low !== undefined ? `at least ${low}${unit}` : '';
}

/** What a value must be, in words: "integer 1–50, default 10". A described value's pattern is in its words. */
function constraints(schema: Schema, described: boolean): string {
  const parts: string[] = [];
  // An enum's values say more than its type, so the type is left out when there is one.
  if (schema.enum) parts.push(`one of ${schema.enum.map(code).join(', ')}`);
  else if (schema.type === 'integer' || schema.type === 'number') {
    parts.push([schema.type, range(schema.minimum, schema.maximum)].filter(Boolean).join(' '));
  } else if (schema.type === 'string') {
    const length = range(schema.minLength, schema.maxLength, ' characters');
    parts.push(['text', length].filter(Boolean).join(', '));
    if (schema.pattern && !described) parts.push(`matching ${code(schema.pattern)}`);
  } else if (schema.type) parts.push(String(schema.type));
  // Compared with undefined so that defaults of false, 0 or an empty string are still shown.
  if (schema.default !== undefined) parts.push(`default ${code(schema.default)}`);
  return parts.join(', ');
}

/**
 * An optional query value "limit" from 1 to 50 with default 10 and no description gives `limit`
 * (query, optional): integer 1–50, default `10`.
 */
function describeValue(name: string, where: string, required: boolean, schema: Schema, description?: string) {
  const words = description ?? schema.description;
  const rules = constraints(schema, words !== undefined);
  const about = words ? `${words}${rules ? ` (${rules})` : ''}` : rules;
  return `${code(name)} (${where}${required ? '' : ', optional'}): ${about}`;
}

/** Every leaf member of a JSON body, by its dotted path. */
function bodyMembers(schema: Schema, path: string, required: boolean): string[] {
  if (schema.type === 'object' && schema.properties) {
    const own = schema.description ? [`${path ? code(path) : 'The JSON body'}: ${schema.description}`] : [];
    return [
      ...own,
      ...Object.entries(schema.properties).flatMap(([name, member]) =>
        bodyMembers(member, path ? `${path}.${name}` : name, (schema.required ?? []).includes(name)),
      ),
    ];
  }
  return [describeValue(path, 'body', required, schema)];
}

function inputOf(operation: Operation): string {
  const inputs = (operation.parameters ?? [])
    // Every API request carries it; the text above the table says so once.
    .filter((parameter) => parameter.name !== 'clientId')
    .map((parameter) =>
      describeValue(parameter.name, parameter.in, parameter.required === true, parameter.schema, parameter.description),
    );
  const body = operation.requestBody?.content['application/json']?.schema;
  if (body) inputs.push(...bodyMembers(body, '', true));
  // A Markdown table cell cannot hold a line break, hence the <br> between inputs.
  return inputs.length === 0 ? 'none' : inputs.join('<br>');
}

/** The reference as Markdown: one row per route, in the order the server adds them. */
export function renderApiReference(document: ApiDocument): string {
  const rows = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => {
      // The input goes through cell as well, because a pattern or an enum value may contain a |.
      return `| ${code(`${method.toUpperCase()} ${path}`)} | ${cell(inputOf(operation))} | ${cell(operation.description ?? '')} |`;
    }),
  );
  return [
    `Generated from the route schemas; the server answers the same reference as OpenAPI ${document.info.version} at \`GET /openapi.json\`. Paths are shown with the default channels.`,
    '',
    '| Request | Input | Answer |',
    '| --- | --- | --- |',
    ...rows,
  ].join('\n');
}

/** The README with its reference section replaced by `reference`, formatted as the repository's Prettier does. */
export async function readmeWith(readme: string, reference: string): Promise<string> {
  const start = readme.indexOf(START_MARKER);
  const end = readme.indexOf(END_MARKER);
  // Once start is known to be found, end < start covers both a missing end marker (-1) and markers
  // in the wrong order.
  if (start === -1 || end < start)
    throw new Error(`server/README.md lacks the markers ${START_MARKER} … ${END_MARKER}`);
  // Both slices keep their marker, so the next run finds the section again.
  const text = `${readme.slice(0, start + START_MARKER.length)}\n\n${reference}\n\n${readme.slice(end)}`;
  const options = (await prettier.resolveConfig(README)) ?? {};
  // filepath lets Prettier choose its Markdown parser. The whole README is formatted, not just the
  // section.
  return prettier.format(text, { ...options, filepath: README });
}

async function run(check: boolean): Promise<number> {
  const readme = readFileSync(README, 'utf8');
  const wanted = await readmeWith(readme, renderApiReference(await buildApiDocument()));
  // An exact comparison of the full text: a README whose other parts are not in Prettier's layout
  // counts as stale too.
  if (wanted === readme) {
    process.stdout.write('server/README.md: the API reference is current\n');
    return 0;
  }
  if (check) {
    process.stderr.write(`server/README.md: the API reference is stale; run ${REGENERATE}\n`);
    return 1;
  }
  writeFileSync(README, wanted);
  process.stdout.write('server/README.md: wrote the API reference\n');
  return 0;
}

// Importing this module for its exports must not rewrite the README, so run starts only when this
// is the script node was given.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await run(process.argv.includes('--check'));
}
