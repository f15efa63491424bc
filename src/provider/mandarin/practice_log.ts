/**
 * The practice-time log: one `DayInfo` row per calendar day (time practised, first start, last
 * end) and, on the user record, the total practice time, the longest period and the earliest and
 * latest time of day practised. A period opens with `startUse` and is booked, whole, on the day
 * it ends.
 */
import { format } from 'date-fns';
import { Global } from '../../config/global';
import { DayInfo } from '../../model/mandarin';
import { logFailure } from '../../utils/base_utils';
import { userInfoProvider } from '../user_info_provider';
import type { MandarinState } from './engine_state';

function localDate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** True when `a` lies earlier in the day than `b` (hours, then minutes; seconds not compared). */
function earlierInDay(a: Date, b: Date): boolean {
  return a.getHours() < b.getHours() || (a.getHours() === b.getHours() && a.getMinutes() < b.getMinutes());
}

export class PracticeLog {
  constructor(private readonly engine: MandarinState) {}

  private get accountDao() {
    return Global._instance.database.accountDao;
  }

  /** The day's record from the log, or a new row for that date. */
  private async _dayRecord(date: string): Promise<DayInfo> {
    const found = userInfoProvider.mapDiarys.get(date);
    if (found) return found;
    const day = new DayInfo({ date });
    await this.accountDao.insertDayInfo(day);
    // until the reload has it, a period that ends at once must find this row, not make another
    userInfoProvider.mapDiarys.set(date, day);
    return day;
  }

  private _reloadDiarys(): void {
    userInfoProvider.getDiarys().catch(logFailure('reloading the practice days'));
  }

  /** Opens a practice period. */
  async startUse(): Promise<void> {
    const useStart = new Date();
    this.engine.useStart = useStart;
    const day = await this._dayRecord(localDate(useStart));
    day.start ??= useStart.getTime();
    await this.accountDao.updateDayInfo(day);
    this._reloadDiarys();

    const user = userInfoProvider.userInfo;
    if (!user) return;
    user.start ??= day.start;
    if (earlierInDay(useStart, new Date(user.start))) user.start = day.start;
    userInfoProvider.updateUserInfo(user).catch(logFailure('storing the practice times'));
  }

  /**
   * Books the period from `useStart` to now on today's record; answers its length in
   * milliseconds. With `advance` the next period starts now: an exam run books each section from
   * the end of the one before.
   */
  async closePeriod({ advance = false }: { advance?: boolean } = {}): Promise<number> {
    const start = this.engine.useStart;
    if (!start) throw new Error('a practice period ends that never started');
    const now = new Date();
    if (advance) this.engine.useStart = now;
    const length = Math.trunc(now.getTime() - start.getTime());
    const day = await this._dayRecord(localDate(now));
    if (day.end === undefined || day.end === null || day.end < now.getTime()) day.end = now.getTime();
    day.time = (day.time ?? 0) + length;
    await this.accountDao.updateDayInfo(day);
    this._reloadDiarys();

    const user = userInfoProvider.userInfo;
    if (user) {
      user.end ??= day.end;
      if (earlierInDay(new Date(user.end), now)) user.end = day.end;
      if (length > (user.longTime ?? 0)) user.longTime = length;
      user.time = (user.time ?? 0) + length;
      userInfoProvider.updateUserInfo(user).catch(logFailure('storing the practice times'));
    }
    return length;
  }
}
