// Test doubles of platform/device.ts
import { type PackageInfo, type DevicePlatform, webPackageInfo } from '../../platform/device.ts';

/**
 * Answers from two public fields, changeable between calls; by default there is no Android API
 * level and the package info is webPackageInfo.
 */
export class FakeDevicePlatform implements DevicePlatform {
  constructor(
    public apiLevel: number | null = null,
    public info: PackageInfo = webPackageInfo,
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
  async androidApiLevel(): Promise<number | null> {
    return this.apiLevel;
  }
}
