// The application's bundled assets ("assets/…" paths, served from public/assets/), read as text.
import { seam } from './seam.ts';

export interface AssetBundle {
  /** The asset's text; rejects when the asset is missing. */
  loadString(path: string): Promise<string>;
}

/** Assets served beside the app (the WebView serves the same folder on the phone). */
export class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const res = await fetch(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

/** Tests: assets held in memory by path. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(readonly files: Map<string, string> = new Map()) {}

  loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    return text === undefined ? Promise.reject(new Error(`asset ${path}: missing`)) : Promise.resolve(text);
  }
}

export const assetBundle = seam<AssetBundle>(() => new WebAssetBundle());
