// One banner of the chats tab: a server banner, or the built-in one that leads to the
// character feed.
import { S } from '../generated/l10n.ts';
import { type RecordMap, asRecordMap, optMap, optStr, reqStr } from './recordReader.ts';

export class RoleBannerModel {
  constructor(
    readonly isLocal: boolean,
    /** The address a tap opens; the caption for the built-in banner. */
    readonly destinationUrl: string,
    readonly data: RecordMap | null,
    readonly scm: string,
    readonly bannerImg: string,
    readonly lottiePath: string | null,
  ) {}

  private static _newChat: RoleBannerModel | undefined;

  /** The built-in banner, made at first use; its caption keeps the language of that moment. */
  static get newChat(): RoleBannerModel {
    return (RoleBannerModel._newChat ??= new RoleBannerModel(
      true,
      S.current.home_banner_new_chat,
      null,
      'local',
      'assets/images/home/banner_new_chat.webp',
      'assets/lottie/home_banner_new_chat/data.json',
    ));
  }

  /** A server banner item; "bannerImg" is required. */
  static fromJson(json: unknown): RoleBannerModel {
    const m = asRecordMap(json, 'banner');
    return new RoleBannerModel(
      false,
      optStr(m, 'destinationUrl') ?? '',
      optMap(m, 'data') ?? null,
      optStr(m, 'scm') ?? '',
      reqStr(m, 'bannerImg'),
      null,
    );
  }

  /** The character the banner points at; -1 without one. */
  get mateId(): number {
    const id = this.data?.['mateId'];
    return typeof id === 'number' && Number.isInteger(id) ? id : -1;
  }
}
