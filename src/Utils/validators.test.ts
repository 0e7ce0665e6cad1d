/*
 * Runs one table of addresses through both e-mail validators and compares the exact message each
 * gives, with undefined for an accepted value. The two differ on purpose in the table: surrounding
 * blanks, quoted names and bracketed IP addresses pass only the contact form, a bare IP address
 * only the sign-in. A last test pins that constructing FormValidator twice yields the same object.
 */
import { describe, expect, it } from 'vitest';
import { FormValidator } from './FormValidator';
import { FieldValidator } from './validator';

// [value, FormValidator (admin sign-in), FieldValidator (contact form)]; undefined = accepted.
const cases: Array<[string, string | undefined, string | undefined]> = [
  ['', 'Email is Required', 'Enter Email'],
  ['ann@example.com', undefined, undefined],
  ['ann.lee@mail.example.org', undefined, undefined],
  ['a@example.com', undefined, undefined],
  [' ann@example.com', 'Invalid Email', undefined],
  ['ann@example.com ', 'Invalid Email', undefined],
  ['ann@example.museum', 'Invalid Email', undefined],
  ['annexample.com', 'Invalid Email', 'Enter Valid Email'],
  ['ann@192.168.0.1', undefined, 'Enter Valid Email'],
  ['ann@[192.168.0.1]', 'Invalid Email', undefined],
  ['ann@256.1.1.1', 'Invalid Email', 'Enter Valid Email'],
  ['"a b"@example.com', 'Invalid Email', undefined],
  ['ann@ex.c', 'Invalid Email', 'Enter Valid Email'],
  ['an<n@example.com', 'Invalid Email', 'Enter Valid Email'],
  ['ann@Example.COM', undefined, undefined],
  ['ann@1x.com', 'Invalid Email', undefined],
];

describe('e-mail validators', () => {
  // The %j title prints the value as JSON, so the cases with a leading or trailing blank can be
  // told apart in the report.
  it.each(cases)('%j', (value, form, field) => {
    expect(new FormValidator().validateEmail(value)).toBe(form);
    expect(FieldValidator.validateEmail(value)).toBe(field);
  });

  // toBe compares identity, so two equal but separate objects would fail here.
  it('FormValidator has one instance', () => {
    expect(new FormValidator()).toBe(new FormValidator());
  });
});
