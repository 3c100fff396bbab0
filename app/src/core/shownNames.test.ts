/*
 * Checks that the Malayalam name and landmark show only when the language is `ml` and the text is
 * not blank. The active language is state shared by the whole module, so each case sets it before
 * reading and the hook puts English back.
 */
import { activateCatalogue } from '../texts';
import { ml } from '../texts/catalogues/ml';
import { shownLandMark, shownTitle } from './shownNames';

afterEach(() => activateCatalogue('en', {}));

describe('the names a reader sees', () => {
  const both = { title: 'Hotel Sea Queen', title_ml: 'ഹോട്ടൽ സീ ക്വീൻ', landMark: 'Beach Road', landMark_ml: 'ബീച്ച് റോഡ്' };

  // The blank case covers both forms: '  ' trims to nothing and '' is empty already, so each falls
  // back to its primary text.
  it.each([
    ['en', both, 'Hotel Sea Queen', 'Beach Road'],
    ['ml', both, 'ഹോട്ടൽ സീ ക്വീൻ', 'ബീച്ച് റോഡ്'],
    ['ml', { title: 'Hotel Sea Queen', landMark: 'Beach Road' }, 'Hotel Sea Queen', 'Beach Road'],
    ['ml', { ...both, title_ml: '  ', landMark_ml: '' }, 'Hotel Sea Queen', 'Beach Road'],
    ['pseudo', both, 'Hotel Sea Queen', 'Beach Road'],
  ])('%s, %o: %s at %s', (language, record, title, landMark) => {
    activateCatalogue(language, language === 'ml' ? ml : {});
    expect([shownTitle(record), shownLandMark(record)]).toEqual([title, landMark]);
  });
});
