import { PROBLEM_KINDS, type Directory, type ReportRules } from '../directory/types.js';
import { HttpError } from './errors.js';
import type { LiveState } from './liveFields.js';
import { reporterKey } from './reporterKey.js';
import { ID_PATTERN, clientIdQuery, type RoutePlugin } from './schemas.js';

export const REPORT_THANKS = 'Thank you for your report !';
export const MAX_REPORT_TEXT = 500;

// Only the kind and the text are kept, with the time: nothing that names the reporter.
// Other members of the body are ignored, never stored.
const bodySchema = {
  type: 'object',
  description:
    '`_id` names a known toilet. Nothing else is read or stored: no profile, and the address only as a keyed hash.',
  required: ['_id', 'kind'],
  properties: {
    _id: { type: 'string', pattern: ID_PATTERN },
    kind: { type: 'string', enum: PROBLEM_KINDS },
    text: { type: 'string', maxLength: MAX_REPORT_TEXT },
  },
} as const;

export interface ReportRouteOptions {
  perMinute: number;
  rules: ReportRules;
  /** Key of the hash each reporter's address is stored as. */
  secret: () => string;
}

const REFUSALS = {
  repeat: 'This toilet was already reported from this address today',
  'daily-limit': 'Too many toilets reported from this address today',
} as const;

export function reportRoutes(directory: Directory, live: LiveState, options: ReportRouteOptions): RoutePlugin {
  return async (app) => {
    app.post(
      '/reportProblem',
      {
        schema: {
          description: `\`200 { msg: "${REPORT_THANKS}", data: { reportedClosed } }\`. Stored with its time. Closed or locked reports from two different addresses within 24 h flag it (\`reportedClosed\` in its records) until an operator resolves its reports or 48 h pass (the whole rule: Problem reports in server/README.md). Invalid: \`400 { msg }\`; unknown toilet: \`404\`; a second report of the toilet from the address within 24 h, a report past \`VANTO_REPORT_TOILETS_PER_DAY\` toilets, or more than \`VANTO_REPORTS_PER_MINUTE\` per address: \`429 { msg }\` with \`Retry-After\`.`,
          body: bodySchema,
          querystring: { type: 'object', properties: clientIdQuery } as const,
        },
        config: { rateLimit: { max: options.perMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const { _id: id, kind, text = '' } = request.body;
        const saved = await directory.reportProblem(
          id,
          {
            kind,
            text: text.trim(),
            createdAt: live.now().toISOString(),
            reporter: reporterKey(options.secret(), request.ip),
          },
          options.rules,
        );
        if (!saved) throw new HttpError(404, `No toilet has the id ${id}`);
        if (saved.refused !== null) {
          const seconds = Math.ceil(saved.retryInMs / 1000);
          void reply.header('Retry-After', String(seconds));
          throw new HttpError(429, `${REFUSALS[saved.refused]}; try again in ${formatWait(seconds)}`);
        }
        return { msg: REPORT_THANKS, data: { reportedClosed: saved.reportedClosedAt !== null } };
      },
    );
  };
}

function formatWait(seconds: number): string {
  if (seconds >= 3600) return `${Math.round(seconds / 3600)} h`;
  if (seconds >= 60) return `${Math.round(seconds / 60)} min`;
  return `${seconds} s`;
}
