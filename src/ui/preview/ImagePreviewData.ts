// The image viewer's route argument: the pictures (shared with the caller and updated in place
// by HD results), the page shown first, whose chat background the viewer reads and writes,
// whose pictures they are, and where the viewer was opened from.
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import type { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';

/** Where the viewer was opened from. */
export type PreviewSource = 'bgEntry' | 'profile' | 'chat' | (string & {});

export class ImagePreviewData {
  constructor(
    readonly source: PreviewSource,
    readonly startIndex: number,
    readonly sessionRoleId: number,
    readonly imageRoleId: number,
    readonly previews: PreviewInfo[],
  ) {}

  /** A character's selfies, in their order. */
  static fromProfileList(
    list: readonly QuerySelfieRoleInfo[],
    sessionRoleId: number,
    startIndex: number,
    imageRoleId: number,
    source: PreviewSource,
  ): ImagePreviewData {
    const previews = list.map(
      (s) => new PreviewInfo(s.url, sessionRoleId, s.isHD, imageRoleId, { id: s.id }),
    );
    return new ImagePreviewData(source, startIndex, sessionRoleId, imageRoleId, previews);
  }

  /** The route argument: this class, or an object of the same fields; null for anything else. */
  static read(arg: unknown): ImagePreviewData | null {
    if (arg instanceof ImagePreviewData) return arg;
    if (typeof arg !== 'object' || arg === null) return null;
    const { source, startIndex, sessionRoleId, imageRoleId, previews } = arg as Record<string, unknown>;
    const int = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
    if (typeof source !== 'string' || !int(startIndex) || !int(sessionRoleId) || !int(imageRoleId)) return null;
    if (!Array.isArray(previews) || !previews.every((p) => p instanceof PreviewInfo)) return null;
    return new ImagePreviewData(source, startIndex, sessionRoleId, imageRoleId, previews as PreviewInfo[]);
  }

  /** One chat picture. */
  static singleUrl(url: string, sessionRoleId: number, isHD: boolean, imageRoleId: number): ImagePreviewData {
    return new ImagePreviewData('chat', 0, sessionRoleId, imageRoleId, [
      new PreviewInfo(url, sessionRoleId, isHD, imageRoleId),
    ]);
  }
}
