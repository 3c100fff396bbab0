/*
 * Fixes which cells get a leading apostrophe and how whole rows become CSV text.
 */
import { describe, expect, it } from 'vitest';
import { safeCell, toCsv } from './csv';

describe('CSV cells a spreadsheet could run', () => {
  it.each([
    ['title', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['remarks', '+cmd', `'+cmd`],
    ['remarks', '-2+3', `'-2+3`],
    ['remarks', '@SUM(A1)', `'@SUM(A1)`],
    ['remarks', '\tTabbed', `'\tTabbed`],
    ['remarks', '\rReturn', `'\rReturn`],
    ['holidays', '=1+1', `'=1+1`],
    ['holidays', '-', '-'],
    ['mob', '+91 98460 00000', '+91 98460 00000'],
    ['seatCapacity', '-3', '-3'],
    ['lat', -11.25, '-11.25'],
    ['location', [-11.25, 75.78], '-11.25, 75.78'],
    ['title', 'Bus Stand = main', 'Bus Stand = main'],
    ['hidden', false, 'false'],
    ['email', null, ''],
  ])('%s %j is written %j', (field, value, written) => {
    // The number -11.25 passes because it is no string, while the string "-3" passes because it
    // reads as a number.
    expect(safeCell(field, value)).toBe(written);
  });

  it('writes a header of every field and quotes what needs it', () => {
    const csv = toCsv([
      { id: 't1', title: 'Hotel "Star", East' },
      { id: 't2', landMark: 'Line one\nline two', title: '=cmd' },
    ]);
    // Columns follow first appearance, so landMark comes last although the second row names it
    // before title. The first row lacks it and ends in an empty cell.
    expect(csv).toBe('id,title,landMark\r\nt1,"Hotel ""Star"", East",\r\nt2,\'=cmd,"Line one\nline two"\r\n');
  });
});
