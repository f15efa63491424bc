/**
 * Tests: Global as start-up leaves it (package information, channel "huawei", preferences, a
 * fresh in-memory database), set directly so that a test of the account requests or state does
 * not depend on start-up; and a clean slate afterwards.
 */
import { Global } from '../config/global';
import type { UserInfo } from '../model/account';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import type { UserInfoIdPhoto } from '../model/idphoto';
import { packageInfoFromPlatform } from '../platform/package_info';
import { setPlatformOverride } from '../platform/platform';
import { memoryBackend, SharedPreferences } from '../platform/preferences';
import { resetUserIdPhotoProvider } from '../provider/user_idphoto_provider';
import { resetUserInfoProvider } from '../provider/user_info_provider';
import { resetDeviceInfoSource } from '../utils/device_info';
import { reloginsSettled } from '../utils/net/interceptors';
import { setGlobalState } from './global_state';

let opened: AppDatabase | undefined;

export async function prepareGlobal({
  platform = 'android',
  user,
  idPhotoUser,
}: {
  platform?: 'android' | 'ios' | 'web';
  user?: UserInfo;
  idPhotoUser?: UserInfoIdPhoto;
} = {}): Promise<Global> {
  await cleanAccountState();
  setPlatformOverride(platform);
  SharedPreferences.reset(memoryBackend());
  opened = await databaseBuilder('account_test.db').addMigrations([migration1to2]).build();
  const g = setGlobalState({
    packageInfo: await packageInfoFromPlatform(),
    preferences: await SharedPreferences.getInstance(),
    database: opened,
    channel: 'huawei',
  });
  g.userInfo = user;
  g.userInfoIdPhoto = idPhotoUser;
  return g;
}

export async function cleanAccountState(): Promise<void> {
  // a sign-in that a reply started would otherwise run on into the next test's state
  await reloginsSettled();
  const db = opened;
  opened = undefined;
  Global.reset();
  resetUserInfoProvider();
  resetUserIdPhotoProvider();
  resetDeviceInfoSource();
  setPlatformOverride(null);
  SharedPreferences.reset();
  await db?.close();
}
