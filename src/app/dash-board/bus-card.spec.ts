import { busCard } from './bus-card';

describe('busCard', () => {
  const noop = () => undefined;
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
});
