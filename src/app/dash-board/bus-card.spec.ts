/*
 * Checks the content built for a tapped bus: its heading, its text lines and its actions. A fixed
 * clock is passed in, so the age of a report does not depend on when the tests run. One test also
 * renders the content to DOM nodes, to see which action becomes a button and which a link.
 */
import { vi } from 'vitest';
import { windowNode } from '../map/window-node';
import { busCard } from './bus-card';

describe('busCard', () => {
  const noop = () => undefined;
  // Months count from zero, so this is noon on 16 June 2026, local time; a report from 11:13 is
  // then 47 minutes old.
  const NOW = new Date(2026, 5, 16, 12, 0).getTime();

  it.each([
    ['a moving bus', { vehicle_number: 'KA01', status: 'Moving' }, ['Moving']],
    ['a bus with GPS lost', { vehicle_number: 'KA02', status: 'Disconnected' }, ['Silent: no position report', 'GPS lost']],
    [
      'a bus whose last report is 47 minutes old',
      { vehicle_number: 'KA03', status: 'Idle', last_updated: '16/06/2026 at 11:13 AM' },
      ['Silent: no position report since 11:13 · 47 min ago', 'Idle'],
    ],
    ['a bus that reported a minute ago', { vehicle_number: 'KA04', status: 'Idle', last_updated: '16/06/2026 at 11:59 AM' }, ['Idle']],
  ])('%s', (_case, bus, lines) => {
    const card = busCard(bus, noop, NOW);
    expect(card.heading).toBe(bus.vehicle_number);
    expect(card.lines).toEqual(lines);
  });

  const caller = { vehicle_number: 'KA-01', status: 'Moving', service_number: 'ML-204', driver: 'Ravi Kumar 98450 12345' };

  it('puts Call beside "Track this trip", a link that dials the driver', () => {
    const track = vi.fn();
    const card = busCard({ ...caller }, track);
    // The dialled number loses its space, while the spoken label keeps the driver's text as
    // written.
    expect(card.actions?.map((a) => [a.label, a.href, a.ariaLabel])).toEqual([
      ['Track this trip', undefined, undefined],
      ['Call', 'tel:9845012345', 'Call Ravi Kumar 98450 12345'],
    ]);
    const node = windowNode(document, card);
    const [trackButton, call] = [...node.querySelectorAll('.map-window-actions > *')] as [HTMLElement, HTMLAnchorElement];
    // An action without an href is drawn as a button that runs its callback; one with an href
    // becomes a link.
    expect(trackButton.tagName).toBe('BUTTON');
    expect(call.tagName).toBe('A');
    expect(call.getAttribute('href')).toBe('tel:9845012345');
    trackButton.click();
    expect(track).toHaveBeenCalledTimes(1);
  });

  it.each([['no driver', undefined], ['a driver without a number', 'Ravi Kumar']])('offers no Call for %s', (_case, driver) => {
    expect(busCard({ ...caller, driver }, () => undefined).actions?.map((a) => a.label)).toEqual(['Track this trip']);
  });
});
