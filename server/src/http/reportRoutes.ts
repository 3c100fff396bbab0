/*
 * Takes problem reports about toilets over HTTP and turns what the directory says of each into an
 * answer. A body that passes the schema goes to the directory with the time and a keyed hash of
 * the sender's address. The directory applies the report rules, and its result decides between
 * 404, 429 with a wait, and thanks with the closed flag. Nothing is held here between requests.
 */
import { PROBLEM_KINDS, type Directory, type ReportRules } from '../directory/types.js';
import { refusal } from './errors.js';
import { ENGLISH, say, type Message } from './messages.js';
import type { LiveState } from './liveFields.js';
import { reporterKey } from './reporterKey.js';
import { ID_PATTERN, clientIdQuery, type RoutePlugin } from './schemas.js';

export const REPORT_THANKS = ENGLISH.reportThanks();
/**
 * Checked by the schema before the text is trimmed, so surrounding spaces count towards it.
 */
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

/**
 * Keyed by the directory's refusal reasons: a new reason there needs a message key here.
 */
const REFUSALS = {
  repeat: 'reportRepeat',
  'daily-limit': 'reportDailyLimit',
} as const;

export function reportRoutes(directory: Directory, live: LiveState, options: ReportRouteOptions): RoutePlugin {
  return async (app) => {
    // The rate limiter is registered with global off, so this route is limited per minute only
    // through its own config.
    app.post(
      '/reportProblem',
      {
        schema: {
          description: `\`200 { msg: "${REPORT_THANKS}", data: { reportedClosed } }\`. Stored with its time. Closed or locked reports from two different addresses within 24 h flag it (\`reportedClosed\` in its records) until an operator resolves its reports or 48 h pass (the whole rule: Problem reports in server/README.md). Invalid: \`400 { msg }\`; unknown toilet: \`404\`; a second report of the toilet from the address within 24 h, a report past \`VANTO_REPORT_TOILETS_PER_DAY\` toilets, or more than \`VANTO_REPORTS_PER_MINUTE\` per address: \`429 { msg }\` with \`Retry-After\`. Each \`msg\` is in Malayalam when \`Accept-Language\` ranks \`ml\` above English.`,
          body: bodySchema,
          querystring: { type: 'object', properties: clientIdQuery } as const,
        },
        config: { rateLimit: { max: options.perMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const { _id: id, kind, text = '' } = request.body;
        // The secret is asked for per report, not at registration, so failing to obtain it fails
        // the report and not the server's start.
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
        if (!saved) throw refusal(404, { key: 'unknownToilet', values: { id } });
        if (saved.refused !== null) {
          // Rounded up so that the header never names a time before the wait is over: 1200 ms
          // gives 2.
          const seconds = Math.ceil(saved.retryInMs / 1000);
          void reply.header('Retry-After', String(seconds));
          throw refusal(429, { key: REFUSALS[saved.refused], values: { wait: waitOf(seconds) } });
        }
        return {
          msg: say(request, reply, { key: 'reportThanks' }),
          data: { reportedClosed: saved.reportedClosedAt !== null },
        };
      },
    );
  };
}

/**
 * Words the wait in its largest fitting unit, rounded to the nearest: 5400 s reads as 2 hours, 90
 * s as 2 minutes. Retry-After keeps the seconds.
 */
function waitOf(seconds: number): Message {
  if (seconds >= 3600) return { key: 'hours', values: { count: Math.round(seconds / 3600) } };
  if (seconds >= 60) return { key: 'minutes', values: { count: Math.round(seconds / 60) } };
  return { key: 'seconds', values: { count: seconds } };
}
