import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { marketTimeOfDay } from '../../components/SessionChooser';
import { isCurrentTimeBefore } from '../../components/utils';

dayjs.extend(utc);

/** A market time on the 12-hour clock, as the market's clock reads it ("03:05 pm"). */
export function formatMarketTime(text: unknown): string {
  if (typeof text !== 'string') return '';
  const instant = dayjs(text);
  return instant.isValid() ? instant.utc().format('hh:mm a') : '';
}

/** "Open - 09:30 am / Close - 03:05 pm" */
export function marketTimeLine(opentime: unknown, closetime: unknown): string {
  return `Open - ${formatMarketTime(opentime)} / Close - ${formatMarketTime(closetime)}`;
}

/**
 * Bets are taken while either market time still lies ahead on the device's clock today; a time
 * that cannot be read lies ahead of nothing.
 */
export function isBettingWindowOpen(
  opentime: unknown,
  closetime: unknown,
  now: Date = new Date(),
): boolean {
  return [opentime, closetime].some((text) => {
    const time = marketTimeOfDay(text);
    return time !== undefined && isCurrentTimeBefore(time, now);
  });
}
