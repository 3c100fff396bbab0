import type { LocationServices } from './types';

// A browser has no switch the page could see: when it offers positions at all, they count as on.
export const locationServices: LocationServices = {
  areEnabled: () => Promise.resolve(true),
  openSettings: () => Promise.resolve(),
};
