/** What an account deletion clears on the device, across the states that hold the account's data. */
import { Global } from '../config/global';
import { mandarinProvider } from './mandarin_provider';
import { userInfoProvider } from './user_info_provider';

/**
 * Account deletion promises that the data cannot be recovered, so the device's own copies go
 * too: the practice statistics on the user record (which would otherwise be carried onto the
 * next account), the practice-day log and the wrong-syllable book.
 */
export async function clearAccountDataOnDevice(): Promise<void> {
  const user = userInfoProvider.userInfo;
  const global = Global._instance;
  for (const record of new Set([user, global.userInfo])) {
    if (!record) continue;
    record.time = record.longTime = record.start = record.end = undefined;
    record.testTimes = record.averageScore = undefined;
    record.levelString = undefined;
  }
  userInfoProvider.mapDiarys.clear();
  mandarinProvider.mapWrongs = new Map();
  mandarinProvider.notifyListeners();
  await Promise.all([
    user?.user_id !== undefined ? userInfoProvider.updateUserInfo(user) : undefined,
    global.database.accountDao.deleteAllDayInfos(),
    global.preferences.remove('TEST_WRONG'),
  ]);
}
