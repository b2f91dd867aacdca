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

  /** One chat picture. */
  static singleUrl(url: string, sessionRoleId: number, isHD: boolean, imageRoleId: number): ImagePreviewData {
    return new ImagePreviewData('chat', 0, sessionRoleId, imageRoleId, [
      new PreviewInfo(url, sessionRoleId, isHD, imageRoleId),
    ]);
  }
}
