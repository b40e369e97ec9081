import { describe, expect, it } from 'vitest';
import { IsoDateTime, localIsoString, parseIsoDateTime, utcIsoString } from './iso_time';

describe('iso_time', () => {
  it('writes device stamps as local time without a zone, with microseconds', () => {
    expect(localIsoString(new Date(2026, 0, 5, 14, 3, 7, 123))).toBe('2026-01-05T14:03:07.123000');
  });

  it('writes backend times in UTC with Z', () => {
    expect(utcIsoString(new Date(Date.UTC(2026, 10, 29, 14, 5, 9, 123)))).toBe('2026-11-29T14:05:09.123Z');
  });

  it.each([
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2026-01-05T14:03:07.123456', new Date(2026, 0, 5, 14, 3, 7, 123)],
    ['2026-01-05 14:03', new Date(2026, 0, 5, 14, 3)],
    ['2026-01-05T14:03:07Z', new Date(Date.UTC(2026, 0, 5, 14, 3, 7))],
    ['2026-01-05T14:03:07+03:00', new Date(Date.UTC(2026, 0, 5, 11, 3, 7))],
    ['2026-01-05T14:03:07.5-0130', new Date(Date.UTC(2026, 0, 5, 15, 33, 7, 500))],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['', 'soon', '2026-02-30', '2026-13-01', '2026-00-10', '05.01.2026', '2026-01-05T25:00'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('round-trips its own local form', () => {
    const d = new Date(2026, 5, 1, 0, 0, 0, 7);
    expect(parseIsoDateTime(localIsoString(d))?.getTime()).toBe(d.getTime());
  });
});

describe('IsoDateTime', () => {
  it.each([
    '2026-01-05T14:03:07.123',
    '2026-01-05T14:03:07.123456',
    '2026-01-05T14:03:07.000001Z',
    '2026-01-05T00:00:00.000Z',
    '0099-01-05T14:03:07.123',
  ])('writes %s back as it was read', (text) => {
    expect(IsoDateTime.parse(text)?.toIsoString()).toBe(text);
  });

  it.each([
    ['2026-01-05', '2026-01-05T00:00:00.000'],
    ['2026-01-05T14:03:07,5+03:00', '2026-01-05T11:03:07.500Z'],
    ['2026-01-05 14:03:07.1234567', '2026-01-05T14:03:07.123456'],
  ])('writes %s in the extended form %s', (text, written) => {
    expect(IsoDateTime.parse(text)?.toIsoString()).toBe(written);
  });

  it('keeps the instant, the microseconds and the zone form', () => {
    const t = IsoDateTime.parse('2026-01-05T14:03:07.123456+03:00')!;
    expect([t.epochMs, t.micros, t.isUtc]).toEqual([Date.UTC(2026, 0, 5, 11, 3, 7, 123), 456, true]);
    const local = IsoDateTime.parse('2026-01-05T14:03:07.123456')!;
    expect(local.toUtc().toIsoString()).toBe(`${new Date(2026, 0, 5, 14, 3, 7, 123).toISOString().slice(0, -1)}456Z`);
    expect(local.equals(IsoDateTime.parse('2026-01-05T14:03:07.123456'))).toBe(true);
    expect(local.equals(local.toUtc())).toBe(false);
    expect(IsoDateTime.parse('soon')).toBeNull();
  });
});
