/**
 * The application's version. On the web it is the build's own; phone builds ask the platform's
 * app-information service. Nothing may read it before `initAppInfo` has run.
 */
import { App } from '@capacitor/app';
import { IS_WEB } from './build-config';

export const WEB_VERSION = '6.8.3';
/** Web build codes sit 1000 above the phone build they match. */
export const WEB_VERSION_CODE = 86 + 1000;

export interface AppInfoValues {
  VERSION: string;
  VERSION_CODE: number;
  APP_NAME?: string;
  ID?: string;
}

export interface AppInformationService {
  getInfo(): Promise<{ name: string; id: string; build: string; version: string }>;
}

export const AppInfo: AppInfoValues = { VERSION: '', VERSION_CODE: 0 };

export async function initAppInfo(
  isWeb: boolean = IS_WEB,
  service?: AppInformationService,
): Promise<AppInfoValues> {
  if (isWeb || !service) {
    AppInfo.VERSION = WEB_VERSION;
    AppInfo.VERSION_CODE = WEB_VERSION_CODE;
    return AppInfo;
  }
  const info = await service.getInfo();
  AppInfo.VERSION = info.version;
  AppInfo.VERSION_CODE = Number.parseInt(info.build, 10);
  AppInfo.APP_NAME = info.name;
  AppInfo.ID = info.id;
  return AppInfo;
}

/** The phone's own app information: the version and build the store installed. */
export const capacitorAppInfo: AppInformationService = {
  getInfo: () => App.getInfo(),
};
