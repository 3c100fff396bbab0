import { activeLanguage } from '../texts';
import type { ToiletRecord } from './types';

// The directory may hold a toilet's name and landmark in Malayalam too. A Malayalam reader
// sees those where they exist; everyone else, and every toilet without them, the primary texts.
// The cuts of the cards, markers and feedback screen apply to whichever text is shown.

type Named = Pick<ToiletRecord, 'title' | 'title_ml'>;
type Placed = Pick<ToiletRecord, 'landMark' | 'landMark_ml'>;

function inMalayalam(text: unknown): text is string {
  return activeLanguage() === 'ml' && typeof text === 'string' && text.trim() !== '';
}

export function shownTitle(record: Named): string {
  return inMalayalam(record.title_ml) ? record.title_ml : record.title;
}

export function shownLandMark(record: Placed): string {
  return inMalayalam(record.landMark_ml) ? record.landMark_ml : record.landMark;
}
