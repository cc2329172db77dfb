import { differenceInDays, differenceInMonths } from 'date-fns';

export type DaysLabel = 'DIAS' | 'MESES';

/** Beyond this many whole days the countdown is given in calendar months. */
const DAYS_SHOWN = 180;

/**
 * The countdown to the event: whole days in local time (the fraction dropped toward zero),
 * whole calendar months past 180 days, and 0 from one day ahead on, for a past event and
 * for a registry without a date. The 0 keeps the unit shown before it.
 */
export function eventDaysLeft(
  date: unknown,
  now: Date,
  shownLabel: DaysLabel,
): { daysToEvent: number; daysLabel: DaysLabel } {
  const when = typeof date === 'string' && date !== '' ? new Date(date) : undefined;
  const days = when && !Number.isNaN(when.getTime()) ? differenceInDays(when, now) : undefined;
  if (days === undefined || days <= 1) return { daysToEvent: 0, daysLabel: shownLabel };
  if (days > DAYS_SHOWN) return { daysToEvent: differenceInMonths(when!, now), daysLabel: 'MESES' };
  return { daysToEvent: days, daysLabel: 'DIAS' };
}
