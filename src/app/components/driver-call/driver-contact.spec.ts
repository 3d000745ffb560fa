/*
 * Checks how one driver text is split into a name, a number as written and a dialling address, and
 * what comes back when there is no number to call.
 */
import { describe, expect, it } from 'vitest';
import { driverContact, driverName } from './driver-contact';

describe('driverContact', () => {
  it.each([
    ['Ravi Kumar 9876543210', { name: 'Ravi Kumar', number: '9876543210', href: 'tel:9876543210' }],
    ['Ravi Kumar , 98765 43210', { name: 'Ravi Kumar', number: '98765 43210', href: 'tel:9876543210' }],
    ['Anna-Lena Berg +46 (70) 123-45-67', { name: 'Anna-Lena Berg', number: '+46 (70) 123-45-67', href: 'tel:+46701234567' }],
    ['9876543210 Ravi', { name: 'Ravi', number: '9876543210', href: 'tel:9876543210' }],
    ['9876543210', { name: '', number: '9876543210', href: 'tel:9876543210' }],
    // The last number is the one to call: a route or bus number before it is part of the name.
    ['Bus 12 driver Ravi 9876543210', { name: 'Bus 12 driver Ravi', number: '9876543210', href: 'tel:9876543210' }],
  ])('%s', (text, expected) => {
    // The number keeps its written spacing while `href` keeps only digits and a leading plus.
    // Separators are stripped at the name's ends only, so the dash in "Anna-Lena" survives.
    expect(driverContact(text)).toEqual(expected);
  });

  it.each([['Ravi Kumar'], ['Ravi 12345'], [''], [undefined], [42], ['javascript:alert(1)']])('has nothing to call in %s', (text) => {
    // "Ravi 12345" has five digits, one short of the minimum; 42 is rejected for not being a
    // string.
    expect(driverContact(text)).toBeUndefined();
  });

  it('names a driver without a number by the whole text', () => {
    expect(driverName('  Ravi Kumar ')).toBe('Ravi Kumar');
    expect(driverName('Ravi Kumar 9876543210')).toBe('Ravi Kumar');
    expect(driverName(null)).toBe('');
  });
});
