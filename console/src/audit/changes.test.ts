/*
 * Checks how two recorded values become a list of changed fields, through a table of before and
 * after pairs with the list each must give. The rows cover edits, creations, fields present on one
 * side only, nested records, plain values and pairs without a difference. Values are compared as
 * the text shown to the reader, so the expected entries hold strings even for numbers, booleans
 * and lists.
 */
import { describe, expect, it } from 'vitest';
import { changes } from './changes';

describe('what an audit entry changed', () => {
  // Each row is a test of its own, titled by its `name`. When neither side is a record, the single
  // change carries an empty field name, as in the plain values row.
  it.each([
    {
      name: 'an edit lists only the fields that differ',
      before: {
        _id: 't1',
        title: 'Bus Stand',
        location: [11.25, 75.78],
        star: 4,
        features: [{ id: 1, itemName: 'Ramp' }],
      },
      after: {
        _id: 't1',
        title: 'Bus Stand East',
        location: [11.2602, 75.78],
        star: 4,
        features: [{ id: 1, itemName: 'Ramp' }],
      },
      expected: [
        { field: 'title', before: 'Bus Stand', after: 'Bus Stand East' },
        { field: 'location', before: '11.25, 75.78', after: '11.2602, 75.78' },
      ],
    },
    {
      name: 'a creation lists what was made',
      before: null,
      after: { email: 'new@district.example', role: 'editor', disabled: false },
      expected: [
        { field: 'email', before: '', after: 'new@district.example' },
        { field: 'role', before: '', after: 'editor' },
        { field: 'disabled', before: '', after: 'false' },
      ],
    },
    {
      name: 'a field that appears or goes',
      before: { hidden: false, hiddenReason: '' },
      after: { hidden: true, hiddenReason: 'Closed for repairs', note: 'x' },
      expected: [
        { field: 'hidden', before: 'false', after: 'true' },
        { field: 'hiddenReason', before: '', after: 'Closed for repairs' },
        { field: 'note', before: '', after: 'x' },
      ],
    },
    {
      name: 'nested records compared whole',
      before: { openReports: [{ id: 1, kind: 'dirty' }] },
      after: { resolved: 1, note: 'Cleaned' },
      expected: [
        { field: 'openReports', before: '[{"id":1,"kind":"dirty"}]', after: '' },
        { field: 'resolved', before: '', after: '1' },
        { field: 'note', before: '', after: 'Cleaned' },
      ],
    },
    { name: 'plain values', before: 'a', after: 'b', expected: [{ field: '', before: 'a', after: 'b' }] },
    { name: 'nothing changed', before: { a: 1 }, after: { a: 1 }, expected: [] },
    { name: 'nothing recorded', before: null, after: null, expected: [] },
  ])('$name', ({ before, after, expected }) => {
    // Order counts in this comparison: fields of the earlier record come first, then those only
    // the later one has, as with `openReports` before `resolved` and `note`.
    expect(changes(before, after)).toEqual(expected);
  });
});
