/*
 * Checks the e-mail validator on a bare form control and the message chosen for each validator
 * name. Both methods are static, so no test module is set up.
 */
import { FormControl } from '@angular/forms';
import { ValidatorService } from './validator-service';

describe('ValidatorService', () => {
  const check = (value: unknown) => ValidatorService.emailValidator(new FormControl(value));

  it.each([
    ['a@b.cd', true],
    ['ops@metrolink.example', true],
    ['first.last-name_2@mail.sub-domain.co.in', true],
    ['A9@X-1.Y2', true],
    ['a@b.c', false],
    ['a@bcd', false],
    ['a b@c.de', false],
    ['ab@c.de ', false],
    [' ab@c.de', false],
    ['ab@c.de\n', false],
    ['@c.de', false],
    ['a@.de', false],
    ['a@c..de', false],
    ['a@c.d-e', false],
    ['a+b@c.de', false],
    ['a@b@c.de', false],
    ['é@c.de', false],
    ['a@c.dé', false],
  ])('%j has the e-mail form: %s', (value, valid) => {
    expect(check(value)).toEqual(valid ? null : { invalidEmailAddress: true });
  });

  it.each([[''], [null], [undefined]])('has no finding for the empty field %j', (value) => {
    expect(check(value)).toBeNull();
  });

  // The 'minlength' text takes `requiredLength`, 6, and not `actualLength`, 2; 'maxlength' has no
  // case and falls to undefined.
  it.each([
    ['required', undefined, 'Required'],
    ['invalidCreditCard', undefined, 'Is invalid credit card number'],
    ['invalidEmailAddress', undefined, 'Invalid email address'],
    ['invalidPassword', undefined, 'Invalid password. Password must be at least 6 characters long, and contain a number.'],
    ['minlength', { requiredLength: 6, actualLength: 2 }, 'Minimum length 6'],
    ['maxlength', { requiredLength: 6 }, undefined],
  ])('getValidatorErrorMessage(%s)', (name, value, expected) => {
    expect(ValidatorService.getValidatorErrorMessage(name, value)).toBe(expected);
  });
});
