// Steps one opened story through its script, one section at a time, publishes what each step
// shows and keeps the story's save file current.
import { isRecordMap, type RecordMap } from '../model/recordReader.ts';
import {
  ThOption,
  ThPoint,
  ThScriptFormatError,
  isEndCid,
  sectionKey,
  type ThScript,
  type ThSection,
} from '../model/theaterModel.ts';
import { appDirectories, filesBackend, replaceFile, settleReplacedFile } from '../platform/files.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { DT } from '../stat/DT.ts';
import { ChangeNotifier, ValueNotifier } from '../toolkit/ValueNotifier.ts';
import { isSafeFolderName } from './checkedJoin.ts';
import { Log } from './Log.ts';

/** What one step shows; an unset field leaves that part of the stage as it is. */
export class ProjectorChange {
  charId?: string;
  charName?: string;
  charImage?: string;
  userImage?: string;
  bgImage?: string;
  fgImage?: string;
  bgm?: string;
  sfx?: string;
  message?: string;
  messageRole?: string;
  options?: ThOption[];
  canGoOn = true;
}

function optText(m: RecordMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ThScriptFormatError(`"${key}" is not a text`);
  return v;
}

function reqText(m: RecordMap, key: string): string {
  const v = optText(m, key);
  if (v === undefined) throw new ThScriptFormatError(`"${key}" is missing`);
  return v;
}

/** The saved progress: the whole state of the stage at the section shown. */
export class ThStorage extends ProjectorChange {
  reachToEnd = false;

  constructor(
    public cid: string,
    public sid: string,
    fields: Partial<ProjectorChange> & { reachToEnd?: boolean } = {},
  ) {
    super();
    Object.assign(this, fields);
  }

  /**
   * The save file of a story; its folder is created when missing, and a save that a stop cut
   * short is settled first, so the file holds the last save or the one before it.
   */
  static async storeFile(resId: string): Promise<string> {
    const folder = ThStorage.folderOf(resId);
    await filesBackend.get().mkdir(folder);
    const file = folder + '/storage_' + resId + '.json';
    await settleReplacedFile(file);
    return file;
  }

  static folderOf(resId: string): string {
    return appDirectories.documents + '/theater/' + resId;
  }

  /** A story has begun when its save file exists; a resId that names no folder never has. */
  static async isBegun(resId: string | null | undefined): Promise<boolean> {
    if (!isSafeFolderName(resId)) return false;
    try {
      return (await filesBackend.get().stat(await ThStorage.storeFile(resId)))?.isDirectory === false;
    } catch {
      return false;
    }
  }

  toJson(): Record<string, unknown> {
    const n = (v: string | undefined) => v ?? null;
    return {
      cid: this.cid,
      sid: this.sid,
      charName: n(this.charName),
      charImage: n(this.charImage),
      userImage: n(this.userImage),
      bgImage: n(this.bgImage),
      fgImage: n(this.fgImage),
      bgm: n(this.bgm),
      sfx: n(this.sfx),
      reachToEnd: this.reachToEnd,
      message: n(this.message),
      messageRole: n(this.messageRole),
      options: this.options ? this.options.map((o) => o.toJson()) : null,
      charId: n(this.charId),
      canGoOn: this.canGoOn,
    };
  }

  static fromJson(m: RecordMap): ThStorage {
    const canGoOn = m.canGoOn;
    if (typeof canGoOn !== 'boolean') throw new ThScriptFormatError('"canGoOn" is not a truth value');
    const reach = m.reachToEnd;
    if (reach !== undefined && reach !== null && typeof reach !== 'boolean')
      throw new ThScriptFormatError('"reachToEnd" is not a truth value');
    const rawOptions = m.options;
    let options: ThOption[] | undefined;
    if (rawOptions !== undefined && rawOptions !== null) {
      if (!Array.isArray(rawOptions)) throw new ThScriptFormatError('"options" is not a list');
      options = rawOptions.map((o) => {
        if (!isRecordMap(o)) throw new ThScriptFormatError('an option is not an object');
        return ThOption.fromMap(o);
      });
    }
    return new ThStorage(reqText(m, 'cid'), reqText(m, 'sid'), {
      charId: optText(m, 'charId'),
      charName: optText(m, 'charName'),
      charImage: optText(m, 'charImage'),
      userImage: optText(m, 'userImage'),
      bgImage: optText(m, 'bgImage'),
      fgImage: optText(m, 'fgImage'),
      bgm: optText(m, 'bgm'),
      sfx: optText(m, 'sfx'),
      message: optText(m, 'message'),
      messageRole: optText(m, 'messageRole'),
      options,
      canGoOn,
      reachToEnd: reach === true,
    });
  }

  copy(): ThStorage {
    return new ThStorage(this.cid, this.sid, {
      charId: this.charId,
      charName: this.charName,
      charImage: this.charImage,
      userImage: this.userImage,
      bgImage: this.bgImage,
      fgImage: this.fgImage,
      bgm: this.bgm,
      sfx: this.sfx,
      message: this.message,
      messageRole: this.messageRole,
      options: this.options ? [...this.options] : undefined,
      canGoOn: this.canGoOn,
      reachToEnd: this.reachToEnd,
    });
  }

  /**
   * Merges a step: set fields replace, unset ones keep what an earlier step left. The speaker
   * name belongs to the line: a step with a line of its own sets it, also to none (the reader's
   * line, narration), so a restored line shows the name it showed while reading.
   */
  updateFromChange(change: ProjectorChange): void {
    const keys = [
      'charId',
      'charImage',
      'userImage',
      'bgImage',
      'fgImage',
      'bgm',
      'sfx',
      'message',
      'messageRole',
    ] as const;
    for (const k of keys) if (change[k] !== undefined) this[k] = change[k];
    if (change.message !== undefined) this.charName = change.charName;
    if (change.options !== undefined) this.options = change.options;
    this.canGoOn = change.canGoOn;
  }
}

const removeValue = 'REMOVE';
const layerValue = (v: string) => (v === removeValue ? '' : v);

type StepResult = 'shown' | 'missing' | 'ended';

export class Projector extends ChangeNotifier {
  script: ThScript | undefined;
  /** Set by `loadStorageInfo` when the id names a folder; without it nothing is saved. */
  resId: string | undefined;
  readonly sectionMap = new Map<string, ThSection>();
  currentSection: ThSection | undefined;
  change: ProjectorChange = new ProjectorChange();
  ended = false;
  storage = new ThStorage('1', '1');
  /**
   * Set once a save is refused because the device's storage is full, and left set for this
   * opening of the story: the reader steps on, and the save file keeps the last step it holds.
   */
  readonly storageFull = new ValueNotifier(false);

  private saving: Promise<void> | null = null;
  private savePending = false;

  loadScript(script: ThScript): void {
    this.script = script;
    this.sectionMap.clear();
    this.currentSection = undefined;
    const start = script.script.current;
    for (const s of script.script.sections) {
      this.sectionMap.set(s.key, s);
      if (s.cid === start.cid && s.sid === start.sid) this.currentSection = s;
    }
  }

  /** Steps to `point`, or on from the current section. */
  goOn(opts: { point?: ThPoint } = {}): void {
    const target = opts.point ?? this.currentSection?.skip;
    if (this.stepTo(target) !== 'missing') return;
    // The reader sees the start again; a start that is missing too ends the story instead of
    // jumping back and forth.
    if (this.startInternal() === 'missing') this.reachEnd();
    this.reportMissing(target!);
  }

  goStart(): void {
    if (!this.script) return;
    if (this.startInternal() !== 'missing') return;
    this.reachEnd();
    this.reportMissing(this.script.script.current);
  }

  canGoOn(): boolean {
    const skip = this.currentSection?.skip;
    return !!skip && !isEndCid(skip.cid);
  }

  reachEnd(): void {
    this.ended = true;
    const c = new ProjectorChange();
    c.canGoOn = false;
    c.message = '';
    c.messageRole = '';
    c.options = [];
    this.change = c;
    this.notifyListeners();
    this.storage.reachToEnd = true;
    this.storageSync();
  }

  /** Restores the saved step; false when there is none to restore (the caller then starts). */
  async loadStorageInfo(resId: string | null | undefined): Promise<boolean> {
    if (!isSafeFolderName(resId)) {
      this.resId = undefined;
      return false;
    }
    this.resId = resId;
    let stored: ThStorage;
    try {
      const file = await ThStorage.storeFile(resId);
      const files = filesBackend.get();
      const stat = await files.stat(file);
      if (!stat || stat.isDirectory) return false;
      const decoded: unknown = JSON.parse(await files.readText(file));
      if (!isRecordMap(decoded)) throw new ThScriptFormatError('the save file is not an object');
      stored = ThStorage.fromJson(decoded);
    } catch (e) {
      Log.e('[Theater] unreadable save file of ' + resId + ': ' + String(e));
      this.storage = new ThStorage('1', '1');
      return false;
    }
    this.storage = stored;
    this.currentSection = this.sectionMap.get(sectionKey(stored.cid, stored.sid));
    if (!this.currentSection) return false;
    if (this.currentSection.skip?.cid === '-1') {
      if (stored.reachToEnd) {
        this.ended = true;
        stored.canGoOn = false;
        stored.message = '';
        stored.messageRole = '';
        stored.charImage = undefined;
        stored.options = [];
      }
    } else {
      stored.reachToEnd = false;
    }
    this.change = stored.copy();
    this.notifyListeners();
    return true;
  }

  updateStorage(change: ProjectorChange): void {
    const s = this.currentSection;
    if (!s) return;
    this.storage.cid = s.cid;
    this.storage.sid = s.sid;
    this.storage.updateFromChange(change);
    this.storageSync();
  }

  /**
   * Writes the storage. One write runs at a time; steps made meanwhile are folded into one
   * more write of the newest storage when it ends, so the file always ends at the last step.
   */
  storageSync(): void {
    if (!this.resId) return;
    if (this.saving) {
      this.savePending = true;
      return;
    }
    const resId = this.resId;
    const run = async () => {
      do {
        this.savePending = false;
        try {
          const file = await ThStorage.storeFile(resId);
          await replaceFile(file, JSON.stringify(this.storage.toJson()));
        } catch (e) {
          Log.e('[Theater] saving ' + resId + ' failed: ' + String(e));
          if (isStorageFullError(e)) this.storageFull.value = true;
        }
      } while (this.savePending);
    };
    this.saving = run().finally(() => {
      this.saving = null;
    });
  }

  /** Settles once every started write has ended. */
  async whenSaved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private startInternal(): StepResult {
    return this.stepTo(this.script?.script.current);
  }

  private stepTo(target: ThPoint | undefined): StepResult {
    if (!target || isEndCid(target.cid)) {
      this.reachEnd();
      return 'ended';
    }
    this.ended = false;
    this.currentSection = this.sectionMap.get(target.key);
    if (!this.currentSection) return 'missing';
    this.applySection(this.currentSection);
    return 'shown';
  }

  private reportMissing(target: ThPoint): void {
    DT.onEvent('Theater_error', {
      params: { info: 'Section not found : ' + (this.resId ?? '') + '_' + target.cid + '_' + target.sid },
    });
  }

  private applySection(section: ThSection): void {
    const c = new ProjectorChange();
    c.canGoOn = this.canGoOn();
    const res = section.res;
    if (res) {
      if (res.charId !== '') {
        c.charId = res.charId;
        c.charName = this.script?.nameOf(res.charId);
      }
      if (res.imgBg !== '') c.bgImage = layerValue(res.imgBg);
      if (res.imgFg !== '') c.fgImage = layerValue(res.imgFg);
      c.charImage = res.charImg !== '' ? layerValue(res.charImg) : '';
      if (res.charImgSmall !== '') c.userImage = layerValue(res.charImgSmall);
      if (res.audioBg !== '') c.bgm = layerValue(res.audioBg);
      c.sfx = res.audioEf;
    }
    const msg = section.message;
    if (msg) {
      if (msg.isOptions) {
        c.options = msg.options ? [...msg.options] : undefined;
      } else {
        c.message = msg.text;
        c.messageRole = section.type;
        c.options = [];
      }
    }
    this.change = c;
    this.updateStorage(c);
    this.notifyListeners();
  }
}
