import { readOpeningHours, type HoursEvaluator } from '../hours/evaluate.js';
import type { RoutePlugin } from '../http/schemas.js';

const EDITORS = ['admin', 'editor'] as const;

/** The form's live "open now / next change" line, worked out exactly as the app's answers are. */
export function hoursRoutes(hours: HoursEvaluator, now: () => Date): RoutePlugin {
  return async (app) => {
    app.get(
      '/hours-preview',
      {
        config: { roles: EDITORS },
        schema: {
          querystring: {
            type: 'object',
            required: ['hours'],
            additionalProperties: false,
            properties: { hours: { type: 'string', minLength: 1, maxLength: 500 } },
          },
        },
      },
      async (request) => {
        const { problem, warnings } = readOpeningHours(request.query.hours);
        if (problem) return { data: { openState: 'unknown', problem } };
        // Kept if saved, but the app shows no open state for it: the form says why.
        if (warnings.length > 0) return { data: { openState: 'unknown', warnings } };
        const { state, changesAt } = hours.evaluate(request.query.hours, now());
        return {
          data: { openState: state, changesAt: changesAt?.toISOString() ?? null, timeZone: hours.settings.timeZone },
        };
      },
    );
  };
}
