import { PROBLEM_KINDS, type Directory } from '../directory/types.js';
import { HttpError } from './errors.js';
import type { LiveState } from './liveFields.js';
import { ID_PATTERN, clientIdQuery, type RoutePlugin } from './schemas.js';

export const REPORT_THANKS = 'Thank you for your report !';
export const MAX_REPORT_TEXT = 500;

// Only the kind and the text are kept, with the time: nothing that names the reporter.
// Other members of the body are ignored, never stored.
const bodySchema = {
  type: 'object',
  description: '`_id` names a known toilet. Nothing else is read or stored: no profile, no address.',
  required: ['_id', 'kind'],
  properties: {
    _id: { type: 'string', pattern: ID_PATTERN },
    kind: { type: 'string', enum: PROBLEM_KINDS },
    text: { type: 'string', maxLength: MAX_REPORT_TEXT },
  },
} as const;

export function reportRoutes(directory: Directory, live: LiveState, perMinute: number): RoutePlugin {
  return async (app) => {
    app.post(
      '/reportProblem',
      {
        schema: {
          description: `\`200 { msg: "${REPORT_THANKS}", data: { reportedClosed } }\`. Stored with its time. Two \`closed\` or \`locked\` reports of one toilet within 24 h flag it (\`reportedClosed\` in its records) until an operator resolves its reports or 48 h pass. Invalid: \`400 { msg }\`; unknown toilet: \`404\`; more than \`VANTO_REPORTS_PER_MINUTE\` per address: \`429\`.`,
          body: bodySchema,
          querystring: { type: 'object', properties: clientIdQuery } as const,
        },
        config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      },
      async (request) => {
        const { _id: id, kind, text = '' } = request.body;
        const saved = await directory.reportProblem(id, {
          kind,
          text: text.trim(),
          createdAt: live.now().toISOString(),
        });
        if (!saved) throw new HttpError(404, `No toilet has the id ${id}`);
        return { msg: REPORT_THANKS, data: { reportedClosed: saved.reportedClosedAt !== null } };
      },
    );
  };
}
