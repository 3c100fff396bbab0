import { describe, expect, it } from 'vitest';
import { previewLine, type Preview } from './HoursPreview';

describe('the opening-hours line under the form field', () => {
  it.each<[Preview, string]>([
    [{ openState: 'unknown', problem: 'Unexpected token' }, 'Not understood: Unexpected token'],
    [
      { openState: 'unknown', warnings: ['Please use notation "-" for "to".', 'Time range without minutes.'] },
      'Unclear, so the app shows no open state: Please use notation "-" for "to". (and 1 more)',
    ],
    [{ openState: 'unknown', warnings: ['One doubt.'] }, 'Unclear, so the app shows no open state: One doubt.'],
    [{ openState: 'open', changesAt: null }, 'Open now'],
    [{ openState: 'unknown' }, 'Open state unknown'],
  ])('%j reads %j', (preview, line) => {
    expect(previewLine(preview)).toBe(line);
  });
});
