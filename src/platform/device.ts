// What start-up asks of the phone: the package information and the Android API level.
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { seam } from './seam.ts';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DevicePlatform {
  packageInfo(): Promise<PackageInfo>;
  /** The Android API level; null off Android (the browser), where no storage permission gates the id. */
  androidApiLevel(): Promise<number | null>;
}

/** What the browser build reports as its package. */
export const webPackageInfo: PackageInfo = {
  appName: 'Nuvra',
  packageName: 'com.nuvra.zaredov.vudezedo',
  version: '0.1.0',
  buildNumber: '58',
};

class CapacitorDevicePlatform implements DevicePlatform {
  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return webPackageInfo;
    const info = await CapApp.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async androidApiLevel(): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    const info = await Device.getInfo();
    return info.androidSDKVersion ?? null;
  }
}

export const devicePlatform = seam<DevicePlatform>(() => new CapacitorDevicePlatform());
