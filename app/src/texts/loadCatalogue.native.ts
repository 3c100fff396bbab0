import type { Catalogue, Language } from './catalogue';
import { ml } from './catalogues/ml';

// The phone's bundle holds every catalogue: the chosen one is active before the first render.
export function loadCatalogue(language: Exclude<Language, 'en'>): Catalogue | Promise<Catalogue> {
  switch (language) {
    case 'ml':
      return ml;
  }
}
