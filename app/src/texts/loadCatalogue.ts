import type { Catalogue, Language } from './catalogue';

// In the browser a language other than English is its own chunk, fetched only when chosen.
export function loadCatalogue(language: Exclude<Language, 'en'>): Catalogue | Promise<Catalogue> {
  switch (language) {
    case 'ml':
      return import('./catalogues/ml').then((module) => module.ml);
  }
}
