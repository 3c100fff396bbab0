/*
 * Pins down which texts the profile's validators accept and the exact message for each refusal.
 * The patterns are tested alone first, then through `firstError`, where the order of a field's
 * validators decides the message. The messages are compared in English.
 */
import { email, firstError, phone, profileValidators, required } from './profileValidators';

describe('e-mail pattern', () => {
  // Trailing spaces count towards the last part's two to four characters: "com " has four and "c "
  // two, so both pass.
  it.each([
    'reader@example.com',
    'READER@EXAMPLE.COM',
    'first.last+tag@mail.example.org',
    'x_y%z-1@sub-domain.example.in',
    'reader@example.co.uk',
    'reader@example.com ',
    'reader@example.in  ',
    'reader@example.c ',
  ])('accepts %p', (value) => {
    expect(email(value)).toBeUndefined();
  });

  // The same count refuses "c" with one character and "com" plus three spaces with six.
  it.each([
    'reader@example.c',
    'reader@example.travel',
    'reader@example.museum',
    'reader@example.com   ',
    'reader example@example.com',
    'reader@@example.com',
    '@example.com',
    'reader@.com',
    'reader@example',
    'reader@exa mple.com',
    'reader@example.c0m',
    ' reader@example.com',
  ])('refuses %p', (value) => {
    expect(email(value)).toBe('Invalid email address');
  });
});

describe('phone pattern', () => {
  it.each(['0', '9876543210', '1000000000'])('accepts %p', (value) => {
    expect(phone(value)).toBeUndefined();
  });

  // '0987654321' has the right length but a leading 0, which is allowed only alone.
  it.each([
    '0987654321',
    '987654321',
    '98765432100',
    '00',
    '+919876543210',
    '98765 43210',
    ' 9876543210',
    '98765-43210',
    'abcdefghij',
  ])('refuses %p', (value) => {
    expect(phone(value)).toBe('Invalid phone number, must be 10 digits');
  });
});

describe('field errors', () => {
  // Spaces are not empty: they satisfy `required`, so the e-mail gets the format message and the
  // first name passes.
  it.each<[keyof typeof profileValidators, unknown, string | undefined]>([
    ['Email', '', 'Required'],
    ['Email', undefined, 'Required'],
    ['Email', '   ', 'Invalid email address'],
    ['Mobile', '', 'Required'],
    ['Mobile', null, 'Required'],
    ['Mobile', '12', 'Invalid phone number, must be 10 digits'],
    ['Firstname', '  ', undefined],
    ['Firstname', '', 'Required'],
    ['Lastname', "O'Brien (Jr.)", undefined],
  ])('%s %p: %p', (field, value, message) => {
    expect(firstError(value, profileValidators[field])).toBe(message);
  });

  it('required passes any non-empty text', () => {
    expect(required(' ')).toBeUndefined();
  });
});
