/*
 * Hands the configured district to the console's signed-in pages: the plugin is built once around
 * a fixed District value, and each request answers from it without touching a store.
 */
import { ROLES } from '../directory/consoleTypes.js';
import type { RoutePlugin } from '../http/schemas.js';

export interface District {
  centre: { lat: number; lng: number };
  radiusKm: number;
}

/** Where the district is, for the toilet form's map and its check of far-away positions. */
export function districtRoutes(district: District): RoutePlugin {
  // The response schema lists the fields that are sent, so a new field in District must be added
  // there and in the handler's object before a client sees it.
  return async (app) => {
    app.get(
      '/district',
      {
        config: { roles: ROLES },
        schema: {
          response: {
            200: {
              type: 'object',
              properties: {
                data: {
                  type: 'object',
                  properties: {
                    centre: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
                    radiusKm: { type: 'number' },
                  },
                },
              },
            },
          },
        },
      },
      async () => ({ data: { centre: { ...district.centre }, radiusKm: district.radiusKm } }),
    );
  };
}
