/**
 * The app's package information. On a phone the shell reports it; in the browser it comes from
 * the settings (the version is the one in package.json unless a setting says otherwise).
 */
import { App as CapApp } from '@capacitor/app';
import { Platform } from './platform';
import { settings } from '../config/settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function packageInfoFromPlatform(): Promise<PackageInfo> {
  if (Platform.isNativeShell) {
    const info = await CapApp.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    appName: settings.appName,
    packageName: settings.packageName,
    version: settings.appVersion,
    buildNumber: settings.buildNumber,
  };
}
