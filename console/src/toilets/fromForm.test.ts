/*
 * Checks the step between the toilet form and the server: what `fromForm` sends, what it leaves
 * out and how it writes an empty answer. Most cases spread the same stored record and change a few
 * members, so each difference in the result comes from those. The last table starts without a
 * stored record, as a new toilet does.
 */
import { describe, expect, it } from 'vitest';
import { fromForm } from './fromForm';

/**
 * Frozen because the cases share it: assigning to one of its members would throw instead of
 * leaking into the next case. The freeze is shallow and does not cover the arrays inside. The
 * feature ids 1 and 4 leave a gap on purpose of the numbering case.
 */
const stored = Object.freeze({
  id: 'e2e-06',
  _id: 'e2e-06',
  title: 'Beach Road Inn',
  location: [11.261948, 75.774841],
  features: [
    { id: 1, itemName: 'Wash basin' },
    { id: 4, itemName: 'Wheelchair access' },
  ],
  star: 2.5,
  hidden: false,
  hiddenReason: '',
  openState: 'closed',
  t24h: null,
});

describe('the toilet form as the server takes it', () => {
  it('keeps the ids of the features the record had, numbering only new ones', () => {
    // Feature 1 is removed, so the highest id left is 4 and numbering goes on at 5. The blank
    // entry is dropped before numbers are given out and uses none up, so "Ramp" gets 6.
    const edited = fromForm({
      ...stored,
      features: [...stored.features.slice(1), { itemName: ' Baby changing ' }, { itemName: '' }, { itemName: 'Ramp' }],
    });
    expect(edited.features).toEqual([
      { id: 4, itemName: 'Wheelchair access' },
      { id: 5, itemName: 'Baby changing' },
      { id: 6, itemName: 'Ramp' },
    ]);
    expect(fromForm({ ...stored }).features).toEqual(stored.features);
  });

  it('reads typed coordinates and leaves out what the server keeps itself', () => {
    const sent = fromForm({ ...stored, location: ['11,2602', ' 75.7804'], farPositionConfirmed: true });
    expect(sent.location).toEqual([11.2602, 75.7804]);
    for (const member of ['id', 'star', 'hidden', 'hiddenReason', 'openState', 'farPositionConfirmed']) {
      expect(sent).not.toHaveProperty(member);
    }
    // Only a true `t24h` counts as true, so the stored null is sent as false. `opening_hours` is
    // absent from the record and is sent as null.
    expect(sent).toMatchObject({ _id: 'e2e-06', t24h: false, opening_hours: null });
  });

  it('sends what the toilet offers, with what the clerk left empty as not known', () => {
    const filled = fromForm({
      ...stored,
      wheelchair: 'limited',
      changingTable: false,
      fee: true,
      charge: ' 5 INR ',
      accessNote: 'First floor, ask at the counter',
    });
    expect(filled).toMatchObject({
      wheelchair: 'limited',
      changingTable: false,
      fee: true,
      charge: '5 INR',
      accessNote: 'First floor, ask at the counter',
    });
    // Cleared inputs may hold an empty string, blanks or null, and each has to arrive as null. The
    // false for `changingTable` above must survive, because "no" is a real answer.
    const cleared = fromForm({ ...stored, wheelchair: '', changingTable: null, fee: '', charge: '  ', accessNote: '' });
    expect(cleared).toMatchObject({ wheelchair: null, changingTable: null, fee: null, charge: null, accessNote: null });
  });

  it('sends the Malayalam name and landmark trimmed, and none where the clerk left them empty', () => {
    const named = fromForm({ ...stored, title_ml: ' ബീച്ച് റോഡ് ഇൻ ', landMark_ml: 'ബീച്ചിന് എതിർവശം' });
    expect(named).toMatchObject({ title_ml: 'ബീച്ച് റോഡ് ഇൻ', landMark_ml: 'ബീച്ചിന് എതിർവശം' });
    expect(fromForm({ ...stored, title_ml: '  ', landMark_ml: undefined })).toMatchObject({
      title_ml: null,
      landMark_ml: null,
    });
  });

  // The member has to be absent, not merely empty, for each way a blank identifier can arrive.
  it.each([[''], ['   '], [null], [undefined]])('lets the server make the id of a new toilet (%j typed)', (typed) => {
    const sent = fromForm({ title: 'New', location: ['11.25', '75.78'], _id: typed });
    expect(sent).not.toHaveProperty('_id');
    expect(sent.features).toEqual([]);
  });
});
