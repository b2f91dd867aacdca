// Test doubles of platform/assets.ts
import { type AssetBundle } from '../../platform/assets.ts';

/** Test bundle: the texts it was given, and a count of reads per path. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads = new Map<string, number>();

  constructor(readonly files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    const text = this.files[path];
    if (text === undefined) throw new Error(`asset ${path} not found`);
    return text;
  }
}
