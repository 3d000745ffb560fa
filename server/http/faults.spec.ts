/*
 * Checks the path a fault setting takes from text to effect: the cookie header gives up its text,
 * the text becomes rules, and the rules are narrowed to one endpoint. The functions are called
 * directly, so no server runs.
 */
import { describe, expect, it } from 'vitest';
import { faultCookie, faultsFor, parseFaults } from './faults';

describe('fault selection', () => {
  it.each([
    ['http500-json', [{ mode: 'http500-json', delayMs: 0, endpoint: undefined }]],
    ['delay-1500@get_service_list', [{ mode: 'delay', delayMs: 1500, endpoint: 'get_service_list' }]],
    ['markup@/api/tracking/login', [{ mode: 'markup', delayMs: 0, endpoint: 'login' }]],
    [
      'delay-200, huge@near_by_vehicles',
      [
        { mode: 'delay', delayMs: 200, endpoint: undefined },
        { mode: 'huge', delayMs: 0, endpoint: 'near_by_vehicles' },
      ],
    ],
    ['', []],
  ])('reads %j', (text, rules) => {
    expect(parseFaults(text)).toEqual(rules);
  });

  // "delay-999999" has the right form, six digits, but exceeds the 120000 ms limit; "HUGE" fails
  // because modes are matched with their case.
  it.each(['http503', 'delay-', 'delay-abc', 'delay-999999', 'huge@', 'HUGE'])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow();
  });

  it('adds up the delays that apply and takes the first other mode', () => {
    // For dashboard_details the delays give 100 + 50 = 150, and no-data wins because it stands
    // before markup in the list.
    const rules = parseFaults('delay-100,no-data@dashboard_details,delay-50@dashboard_details,markup');
    expect(faultsFor(rules, 'dashboard_details')).toEqual({ delayMs: 150, mode: 'no-data' });
    expect(faultsFor(rules, 'get_service_list')).toEqual({ delayMs: 100, mode: 'markup' });
  });

  it.each([
    ['dev-fault=huge', 'huge'],
    ['theme=dark; dev-fault=http500-json%40get_service_list; other=1', 'http500-json@get_service_list'],
    ['dev-fault="delay-300"', 'delay-300'],
    ['my-dev-fault=huge', undefined],
    [undefined, undefined],
  ])('finds the cookie in %j', (header, value) => {
    expect(faultCookie(header)).toBe(value);
  });
});
