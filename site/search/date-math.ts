/*
 * Turns date texts with offsets and rounding into epoch milliseconds, entirely in UTC.
 * parseDateMath first settles the base, either the given request time or an ISO timestamp, then
 * applies the remaining operations from left to right to a single Date, which add and round change
 * in place. A text that doesn't fit is refused with a bad-request error, whereas storedDate
 * answers NaN.
 */
import { badRequest } from './errors';

type Unit = 'YEAR' | 'MONTH' | 'DAY' | 'HOUR' | 'MINUTE' | 'SECOND' | 'MILLI';

const UNITS: Record<string, Unit> = {
  YEAR: 'YEAR',
  YEARS: 'YEAR',
  MONTH: 'MONTH',
  MONTHS: 'MONTH',
  DAY: 'DAY',
  DAYS: 'DAY',
  DATE: 'DAY',
  HOUR: 'HOUR',
  HOURS: 'HOUR',
  MINUTE: 'MINUTE',
  MINUTES: 'MINUTE',
  SECOND: 'SECOND',
  SECONDS: 'SECOND',
  MILLI: 'MILLI',
  MILLIS: 'MILLI',
  MILLISECOND: 'MILLI',
  MILLISECONDS: 'MILLI',
};

/**
 * Anchored only at the start, so that any date math after the Z is left over for the operation
 * loop.
 */
const ISO_DATE = /^\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z/;

/**
 * The UTC setters carry over into larger units: 31 January plus 1 DAY becomes 1 February.
 */
function add(d: Date, unit: Unit, n: number): void {
  switch (unit) {
    case 'YEAR':
      d.setUTCFullYear(d.getUTCFullYear() + n);
      break;
    case 'MONTH':
      d.setUTCMonth(d.getUTCMonth() + n);
      break;
    case 'DAY':
      d.setUTCDate(d.getUTCDate() + n);
      break;
    case 'HOUR':
      d.setUTCHours(d.getUTCHours() + n);
      break;
    case 'MINUTE':
      d.setUTCMinutes(d.getUTCMinutes() + n);
      break;
    case 'SECOND':
      d.setUTCSeconds(d.getUTCSeconds() + n);
      break;
    case 'MILLI':
      d.setUTCMilliseconds(d.getUTCMilliseconds() + n);
      break;
  }
}

function round(d: Date, unit: Unit): void {
  // Rounding to a unit clears every smaller one, as the server's date math does.
  switch (unit) {
    case 'YEAR':
      d.setUTCMonth(0, 1);
      d.setUTCHours(0, 0, 0, 0);
      break;
    case 'MONTH':
      d.setUTCDate(1);
      d.setUTCHours(0, 0, 0, 0);
      break;
    case 'DAY':
      d.setUTCHours(0, 0, 0, 0);
      break;
    case 'HOUR':
      d.setUTCMinutes(0, 0, 0);
      break;
    case 'MINUTE':
      d.setUTCSeconds(0, 0);
      break;
    case 'SECOND':
      d.setUTCMilliseconds(0);
      break;
    case 'MILLI':
      break;
  }
}

/** Milliseconds of a date text: "NOW", "NOW-150DAY", "NOW/DAY", "2013-05-01T00:00:00Z+1MONTH". */
export function parseDateMath(text: string, now: number): number {
  let base: number;
  let rest: string;
  if (text.startsWith('NOW')) {
    base = now;
    rest = text.slice(3);
  } else {
    const m = ISO_DATE.exec(text);
    if (!m) throw badRequest(`Invalid Date String:'${text}'`);
    base = Date.parse(m[0]);
    // The pattern checks only the shape; month 13 passes it and is caught here.
    if (Number.isNaN(base)) throw badRequest(`Invalid Date String:'${text}'`);
    rest = text.slice(m[0].length);
  }
  const d = new Date(base);
  const op = /^(?:([+-])(\d+)([A-Z]+)|\/([A-Z]+))/;
  // Order matters: NOW-1MONTH/DAY goes back a month and then cuts to midnight. Each match consumes
  // at least two characters, so the loop ends.
  while (rest !== '') {
    const m = op.exec(rest);
    const unit = m ? UNITS[m[3] ?? m[4]!] : undefined;
    if (!m || !unit) throw badRequest(`Invalid Date Math String:'${text}'`);
    if (m[4]) round(d, unit);
    else add(d, unit, (m[1] === '-' ? -1 : 1) * Number.parseInt(m[2]!, 10));
    rest = rest.slice(m[0].length);
  }
  return d.getTime();
}

/** Milliseconds of a stored date value ("2014-03-02" or a full timestamp); NaN when it is none. */
export function storedDate(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  // ECMAScript reads a date without a time as midnight UTC, which agrees with the UTC arithmetic
  // above.
  return Date.parse(value);
}
