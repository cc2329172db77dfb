/*
 * Checks the countdown against a fixed clock: the switch from days to months, the values shown as
 * 0, and dates that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { eventDaysLeft, type DaysLabel } from './countdown';

// A fixed clock, in local time as the countdown counts.
const NOW = new Date(2026, 0, 15, 12, 0, 0);
/**
 * Builds an ISO text at an exact distance from NOW; negative arguments give a past date.
 */
const ahead = (days: number, hours = 0) => new Date(NOW.getTime() + (days * 24 + hours) * 3_600_000).toISOString();

describe('countdown to the event', () => {
  // The third column is the unit shown before the call, which matters only when the result is 0.
  // One day and 23 hours is 1 whole day, hence 0, while 181 days passes the limit of 180 and
  // becomes 6 months.
  it.each<[string, unknown, DaysLabel, number, DaysLabel]>([
    ['2 days and 1 hour ahead', ahead(2, 1), 'DIAS', 2, 'DIAS'],
    ['1 day and 23 hours ahead', ahead(1, 23), 'DIAS', 0, 'DIAS'],
    ['a day and a half ahead', ahead(1, 12), 'DIAS', 0, 'DIAS'],
    ['180 days ahead', ahead(180), 'DIAS', 180, 'DIAS'],
    ['181 days ahead (15 July, six whole months)', ahead(181), 'DIAS', 6, 'MESES'],
    ['200 days ahead', ahead(200), 'DIAS', 6, 'MESES'],
    ['a year ahead', ahead(365), 'DIAS', 12, 'MESES'],
    ['36 hours past', ahead(-1, -12), 'DIAS', 0, 'DIAS'],
    ['past, after months were shown', ahead(-3), 'MESES', 0, 'MESES'],
    ['no date', undefined, 'DIAS', 0, 'DIAS'],
    ['an empty date', '', 'MESES', 0, 'MESES'],
    ['a date that is not one', 'em breve', 'DIAS', 0, 'DIAS'],
    ['a number instead of a text', 1767225600000, 'DIAS', 0, 'DIAS'],
  ])('%s', (_, date, shown, days, label) => {
    expect(eventDaysLeft(date, NOW, shown)).toEqual({ daysToEvent: days, daysLabel: label });
  });

  it('counts a month as complete only once the same day and time are reached', () => {
    const monthsTo = (d: Date) => eventDaysLeft(d.toISOString(), NOW, 'DIAS');
    // One minute short of 15 August at noon is still 6 months; the minute after makes it 7.
    expect(monthsTo(new Date(2026, 7, 15, 11, 59))).toEqual({ daysToEvent: 6, daysLabel: 'MESES' });
    expect(monthsTo(new Date(2026, 7, 15, 12, 0))).toEqual({ daysToEvent: 7, daysLabel: 'MESES' });
  });
});
