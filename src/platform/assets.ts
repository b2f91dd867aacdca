// The application's bundled assets ("assets/…" under public/), read as text.
import { seam } from './seam.ts';

export interface AssetBundle {
  /** The text of an asset; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}

class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const res = await fetch(import.meta.env.BASE_URL + path.replace(/^\/+/, ''));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

export const assetBundle = seam<AssetBundle>(() => new WebAssetBundle());

/** The address a picture view loads an asset ("assets/…") from. */
export const assetUrl = (path: string): string => import.meta.env.BASE_URL + path.replace(/^\/+/, '');
