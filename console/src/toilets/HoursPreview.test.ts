/*
 * Checks the wording previewLine gives for a server answer, using the console's real translations
 * instead of stubs. No component is drawn and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { buildI18nProvider } from '../i18n';
import { previewLine, type Preview } from './HoursPreview';

/**
 * Both providers are built once and shared, as the cases only read from them.
 */
const [english, malayalam] = [buildI18nProvider('en'), buildI18nProvider('ml')];

describe('the opening-hours line under the form field', () => {
  // Two warnings yield "(and 1 more)": the first is quoted and only the remainder counted.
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
    expect(previewLine(preview, english.translate, 'en')).toBe(line);
  });

  // Only the sentence around the warning is translated.
  it("reads in Malayalam, the hours library's own words kept as they came", () => {
    expect(previewLine({ openState: 'unknown', warnings: ['One doubt.', 'Two.'] }, malayalam.translate, 'ml')).toBe(
      'വ്യക്തമല്ല, അതിനാൽ തുറന്നിട്ടുണ്ടോ എന്ന് ആപ്പ് കാണിക്കില്ല: One doubt. (കൂടാതെ 1 എണ്ണം കൂടി)',
    );
  });
});
