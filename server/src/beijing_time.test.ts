import { describe, expect, it } from 'vitest';
import { BeijingTime } from './beijing_time';

describe('BeijingTime', () => {
  it.each([
    ['2024-03-09T16:30:05.000Z', '20240310003005'],
    ['2024-03-09T14:30:05.999Z', '20240309223005'],
    ['2023-12-31T16:00:00.000Z', '20240101000000'],
  ])('stamps %s as %s', (iso, stamp) => {
    expect(BeijingTime.format(Date.parse(iso))).toBe(stamp);
  });

  it('reads a stamp back as the epoch seconds it names', () => {
    expect(BeijingTime.parseSeconds('20240310003005')).toBe(Date.parse('2024-03-09T16:30:05Z') / 1000);
  });

  it.each([
    ['13 digits', '2024031000300'],
    ['15 digits', '202403100030050'],
    ['letters', '2024031000300a'],
    ['a 13th month', '20241310003005'],
    ['30 February', '20240230120000'],
    ['hour 24', '20240310240000'],
    ['a sign', '+2024031000300'],
  ])('refuses %s', (_, stamp) => {
    expect(BeijingTime.parseSeconds(stamp)).toBeUndefined();
  });
});
