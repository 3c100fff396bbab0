// Search compares folded texts so "Café" and "CAFE" find each other. Stores keep the
// folded title beside the title and match the folded needle inside it.

const COMBINING_MARKS = /\p{M}+/gu;

export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase();
}
