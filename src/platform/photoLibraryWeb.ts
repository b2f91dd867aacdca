// The browser's photo library: the pictures the user hands over through the file chooser, kept
// in the origin-private file system as one all-pictures album, newest first. Only pictures that
// decode are admitted; each gets its upright size and a square JPEG thumbnail, made in a picture
// worker. Asking for the photos permission opens the chooser while nothing is held, as Android
// 14's "Select photos" does: the answer is "limited", or "denied" when the user cancels; once
// pictures are held the picker shows them and `addMore` opens the chooser for more. A picture
// handed over again (the same bytes) is not kept twice.
import { Log } from '../utils/Log.ts';
import { appDirectories, filesBackend, replaceFile, settleReplacedFile, type FilesBackend } from './files.ts';
import { KeptPictures } from './imageCache.ts';
import { WorkerImageCodec } from './imageCodec.ts';
import type { AdmittedPicture } from './imageCodecProtocol.ts';
import type { PermissionStatus } from './permissions.ts';
import type { AlbumListOptions, PhotoAlbum, PhotoAsset, PhotoLibrary } from './photoLibrary.ts';

const root = `${appDirectories.applicationSupport}/photoLibrary`;
const indexPath = `${root}/index.json`;
const photoPath = (id: string) => `${root}/photos/${id}`;
/** The thumbnail's data address, as text. */
const thumbPath = (id: string) => `${root}/thumbs/${id}.txt`;

/** Side of the kept thumbnails: the picker's cells ask for about 310 pixels. */
const keptThumbSize = 320;
/** Pictures decoded by one worker. */
const admitBatch = 16;
/** Workers decoding handed pictures at once. */
const admitWorkers = 4;
/** Files written at once while pictures are kept. */
const keepBatch = 200;
/** A second permission request this soon after the first reuses its answer. */
export const answerReuseMs = 5_000;

const allAlbum: PhotoAlbum = { id: 'isAll', name: 'Recent', isAll: true };

export interface HandedPicture {
  bytes: Uint8Array;
  type: string;
}

type Admit = (items: Uint8Array[], thumbSize: number) => Promise<(AdmittedPicture | null)[]>;

/** A held picture as the index keeps it: with the digest of its bytes, to know it again. */
type StoredAsset = PhotoAsset & { digest?: string };
/** A picture ready to keep: its bytes, its upright size and its thumbnail's data address. */
export type MadePicture = AdmittedPicture & { bytes: Uint8Array };
/** A picture ready to keep with the digest of its bytes. */
type DigestedPicture = { made: MadePicture; digest: string };
/** A handed picture not held yet, with its digest. */
type FreshPicture = { picture: HandedPicture; digest: string };

async function digestOf(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isAsset = (v: unknown): v is PhotoAsset => {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a['id'] === 'string' &&
    /^[a-z0-9-]+$/.test(a['id']) &&
    typeof a['width'] === 'number' &&
    typeof a['height'] === 'number' &&
    typeof a['createdMs'] === 'number'
  );
};

/** Opens the browser's file chooser for pictures; the chosen files, or [] when cancelled. */
function chooseFiles(): Promise<HandedPicture[]> | null {
  // A chooser opened without a user gesture never shows and never answers.
  if (navigator.userActivation && !navigator.userActivation.isActive) return null;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = async () => {
      input.remove();
      const files = [...(input.files ?? [])];
      resolve(
        await Promise.all(
          files.map(async (f) => ({ bytes: new Uint8Array(await f.arrayBuffer()), type: f.type })),
        ),
      );
    };
    input.addEventListener('change', () => void done(), { once: true });
    input.addEventListener('cancel', () => void done(), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class WebPhotoLibrary implements PhotoLibrary {
  private entries: PhotoAsset[] | null = null;
  private loading: Promise<PhotoAsset[]> | null = null;
  private callback: ((reason: unknown) => void) | null = null;
  private notifying = false;
  private lastAnswer: { status: PermissionStatus; at: number } | null = null;
  /** Full pictures' addresses, made once each. */
  private readonly urls = new Map<string, string>();
  /**
   * Thumbnails' data addresses read lately: each is the picture's bytes as text, so they count
   * against the app's memory of pictures, and one let go is read from its file again.
   */
  private readonly thumbs = new KeptPictures<string>((url) => url.length);
  private nextId = 0;

  constructor(
    private readonly files: () => FilesBackend = () => filesBackend.get(),
    private readonly admitPictures: Admit = (items, size) => new WorkerImageCodec().admit(items, size),
    private readonly choose: () => Promise<HandedPicture[]> | null = chooseFiles,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private held(): Promise<PhotoAsset[]> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      let list: PhotoAsset[] = [];
      try {
        // a replace of the index that a stop cut short leaves the list before it or after it
        await settleReplacedFile(indexPath, this.files());
        if (await this.files().stat(indexPath)) {
          const parsed: unknown = JSON.parse(await this.files().readText(indexPath));
          list = Array.isArray(parsed) ? parsed.filter(isAsset) : [];
        }
      } catch (e) {
        // A damaged index loses the list, not the pictures' files; they can be handed over again.
        Log.e('photo library index unreadable: ' + String(e));
      }
      this.entries = list;
      return list;
    })();
    return this.loading;
  }

  /**
   * The photos permission: "limited" at once while pictures are held; else the chooser, then
   * "limited", or "denied" when nothing was handed over.
   */
  async requestAccess(): Promise<PermissionStatus> {
    const last = this.lastAnswer;
    if (last && this.now() - last.at < answerReuseMs) return last.status;
    if ((await this.held()).length > 0) return 'limited';
    const chosen = this.choose();
    let status: PermissionStatus;
    if (chosen === null) {
      status = (await this.held()).length > 0 ? 'limited' : 'denied';
    } else {
      const handed = await chosen;
      if (handed.length > 0) await this.add(handed);
      status = handed.length > 0 || (await this.held()).length > 0 ? 'limited' : 'denied';
    }
    this.lastAnswer = { status, at: this.now() };
    return status;
  }

  async accessStatus(): Promise<PermissionStatus> {
    return (await this.held()).length > 0 ? 'limited' : 'denied';
  }

  /** The chooser, for more pictures beside the held ones (a tap must open it); how many came. */
  async addMore(): Promise<number> {
    const chosen = this.choose();
    if (chosen === null) return 0;
    const handed = await chosen;
    return handed.length > 0 ? this.add(handed) : 0;
  }

  /**
   * Admits the pictures that decode and are not held yet, newest first; returns how many.
   * Batches are decoded on a few workers at once and each batch's files written together: one
   * after another, handing over a couple of thousand pictures took minutes. A hand-over is kept
   * whole or not at all: when a write fails (a full device), no further batch is started, the
   * files this hand-over wrote are removed, and the error is passed on with the list unchanged.
   */
  async add(pictures: HandedPicture[]): Promise<number> {
    const list = await this.held();
    const known = new Set(list.map((a) => (a as StoredAsset).digest).filter((d) => d !== undefined));
    const fresh: FreshPicture[] = [];
    for (const picture of pictures) {
      const digest = await digestOf(picture.bytes);
      if (known.has(digest)) {
        Log.d('a handed picture is held already and is not added again');
        continue;
      }
      known.add(digest);
      fresh.push({ picture, digest });
    }
    const batches: FreshPicture[][] = [];
    for (let i = 0; i < fresh.length; i += admitBatch) batches.push(fresh.slice(i, i + admitBatch));
    const perBatch: StoredAsset[][] = new Array<StoredAsset[]>(batches.length);
    // the first write that failed; later batches are not started
    const failures: unknown[] = [];
    let next = 0;
    const admitNext = async (): Promise<void> => {
      while (next < batches.length && failures.length === 0) {
        const index = next++;
        try {
          perBatch[index] = await this.admitOneBatch(batches[index]!);
        } catch (e) {
          failures.push(e);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(admitWorkers, batches.length) }, admitNext));
    // In the order handed, whichever batch finished first.
    const admitted = perBatch.flat();
    if (failures.length > 0) {
      await this.removeHeld(admitted);
      throw failures[0];
    }
    if (admitted.length === 0) return 0;
    // The last handed picture counts as the newest.
    try {
      await this.keepInIndex(list, admitted.reverse());
    } catch (e) {
      await this.removeHeld(admitted);
      throw e;
    }
    return admitted.length;
  }

  /** Removes the files of pictures that did not get into the index. */
  private async removeHeld(assets: readonly PhotoAsset[]): Promise<void> {
    await Promise.all(
      assets.flatMap((a) =>
        [photoPath(a.id), thumbPath(a.id)].map((p) =>
          this.files()
            .delete(p)
            .catch(() => {}),
        ),
      ),
    );
  }

  /**
   * Puts the newly kept pictures in front of the list, in the index first: the index is
   * replaced whole, so a stop or a failure (a full disk) leaves the list before or after, never
   * none, and the list shown changes only once the index holds it.
   */
  private async keepInIndex(list: PhotoAsset[], newest: StoredAsset[]): Promise<void> {
    await replaceFile(indexPath, JSON.stringify([...newest, ...list]), this.files());
    list.unshift(...newest);
    if (this.notifying) this.callback?.({ added: newest.length });
  }

  /** The batch's pictures that decode, their files written; none when the worker failed. */
  private async admitOneBatch(batch: FreshPicture[]): Promise<StoredAsset[]> {
    let results: (AdmittedPicture | null)[];
    try {
      results = await this.admitPictures(
        batch.map((p) => p.picture.bytes),
        keptThumbSize,
      );
    } catch (e) {
      Log.e('pictures not admitted: ' + String(e));
      return [];
    }
    const admitted: DigestedPicture[] = [];
    for (const [k, r] of results.entries()) {
      const fresh = batch[k];
      if (!r || !fresh) {
        Log.d('a handed picture does not decode and is left out');
        continue;
      }
      admitted.push({ made: { ...r, bytes: fresh.picture.bytes }, digest: fresh.digest });
    }
    return this.writeHeld(admitted);
  }

  /**
   * Writes the pictures' files, all at once; their index entries (not written yet). When a write
   * fails, the batch's files are removed and the error passed on.
   */
  private async writeHeld(pictures: DigestedPicture[]): Promise<StoredAsset[]> {
    const held = pictures.map(({ made, digest }) => ({
      made,
      asset: {
        id: `${this.now().toString(36)}-${(this.nextId++).toString(36)}`,
        width: made.width,
        height: made.height,
        createdMs: this.now(),
        digest,
      },
    }));
    const assets = held.map((h) => h.asset);
    const writes = await Promise.allSettled(
      held.flatMap(({ made: m, asset }) => [
        this.files().writeBytes(photoPath(asset.id), m.bytes),
        this.files().writeText(thumbPath(asset.id), m.thumb),
      ]),
    );
    const failed = writes.find((w) => w.status === 'rejected');
    if (failed) {
      // every write has ended, so none lands after its file is removed
      await this.removeHeld(assets);
      throw failed.reason;
    }
    return assets;
  }

  /**
   * Keeps pictures whose upright size and thumbnail were made elsewhere, newest last, without
   * decoding them again: the browser tests and benchmarks fill the library with thousands at
   * once. Known pictures are left out as by `add`; returns how many were kept.
   */
  async keepMade(pictures: MadePicture[]): Promise<number> {
    const list = await this.held();
    const known = new Set(list.map((a) => (a as StoredAsset).digest).filter((d) => d !== undefined));
    const digested = await Promise.all(
      pictures.map(async (made) => ({ made, digest: await digestOf(made.bytes) })),
    );
    const fresh = digested.filter((p) => !known.has(p.digest) && known.add(p.digest));
    const kept: StoredAsset[] = [];
    for (let i = 0; i < fresh.length; i += keepBatch)
      kept.push(...(await this.writeHeld(fresh.slice(i, i + keepBatch))));
    if (kept.length === 0) return 0;
    await this.keepInIndex(list, kept.reverse());
    return kept.length;
  }

  async albums(options: AlbumListOptions): Promise<PhotoAlbum[]> {
    if (options.type !== 'image') return [];
    return (await this.held()).length > 0 ? [allAlbum] : [];
  }

  async count(albumId: string): Promise<number> {
    return albumId === allAlbum.id ? (await this.held()).length : 0;
  }

  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    if (albumId !== allAlbum.id) return [];
    return (await this.held()).slice(Math.max(0, start), Math.max(0, end));
  }

  /**
   * Thumbnails are kept as data addresses, made by the picture worker: a blob address costs the
   * main thread a round trip to the browser's blob registry (milliseconds each), which adds up
   * to stalls while the grid scrolls. A full picture (megabytes, one at a time) gets a blob address.
   */
  private async urlOf(path: string, kind: 'thumb' | 'origin'): Promise<string | null> {
    const known = kind === 'thumb' ? this.thumbs.get(path) : this.urls.get(path);
    if (known) return known;
    try {
      if (kind === 'origin') {
        const url = await this.files().toUrl(path);
        this.urls.set(path, url);
        return url;
      }
      const url = await this.files().readText(path);
      this.thumbs.set(path, url);
      return url;
    } catch (e) {
      Log.e('photo library file missing: ' + path + ' ' + String(e));
      return null;
    }
  }

  thumbnailUrl(asset: PhotoAsset, _size: number): Promise<string | null> {
    return this.urlOf(thumbPath(asset.id), 'thumb');
  }

  originUrl(asset: PhotoAsset): Promise<string | null> {
    return this.urlOf(photoPath(asset.id), 'origin');
  }

  async file(asset: PhotoAsset): Promise<string | null> {
    return (await this.files().stat(photoPath(asset.id))) ? photoPath(asset.id) : null;
  }

  onChange(callback: (reason: unknown) => void): void {
    this.callback = callback;
  }

  async startChangeNotify(): Promise<void> {
    this.notifying = true;
  }
}
