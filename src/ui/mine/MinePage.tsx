// The account tab: the profile header with the copyable id, the functions panel and the version.
import { App } from '../../app/App.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { useS } from '../../generated/Localizations.tsx';
import { tapTime } from '../../toolkit/eventTime.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ChatLanguageSelectionList } from '../chat/ChatLanguageSelectionList.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import { accountText, MineState, profileHeaderName } from './MineState.ts';
import type { CSSProperties, ReactNode } from 'react';

const profileNameStyle = { fontSize: sp(18), fontWeight: 700, color: 'rgba(255,255,255,0.9)' };
const profileIdStyle = { fontSize: sp(12), fontWeight: 400, color: 'rgba(255,255,255,0.4)' };
const functionsStyle = { fontSize: sp(14), fontWeight: 400, color: 'rgba(255,255,255,0.8)' };
/**
 * Strips the browser's button look. It is spread first in each style, so a later padding or width
 * wins over it.
 */
const plainButton: CSSProperties = {
  border: 'none',
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * Prefixes the base path the app is served under; the given path has no leading slash, so a base
 * of /app/ and assets/x.png give /app/assets/x.png.
 */
const asset = (p: string) => import.meta.env.BASE_URL + p;
/**
 * The gap between the name and the id, also halved as the limit for their touch areas: a gap of 8
 * lets each grow 4 towards the other, so they meet without overlapping.
 */
const nameIdGap = () => w(8);
/** A social picture's side, and the finger's box around it. */
const socialSide = () => w(40);
/**
 * At least 44 pixels for the finger, however small the scaling makes the picture: a side of 40
 * gives a box of 44, a side of 50 keeps 50.
 */
const socialBox = () => Math.max(44, socialSide());
/**
 * The box's overhang on each side, never negative since the box is at least as large as the
 * picture. The row subtracts it again from its spacing: with a side of 40 it is 2, so a gap of 12
 * - 4 = 8 plus two overhangs leaves the pictures 12 apart, and a right padding of 16 - 2 = 14 puts
 * the last one 16 from the edge.
 */
const socialInset = () => (socialBox() - socialSide()) / 2;
/**
 * The line clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together. The zero minWidth lets the text shrink below its natural width inside a flex row;
 * without it long text would push its neighbours.
 */
const twoLines: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  lineHeight: 1.25,
};

function SettingRow({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Left out when undefined, but an empty text still gets its span.
   */
  value?: ReactNode;
  /** Given the tap's time stamp. */
  onTap: (at: number) => void;
  testId: string;
}) {
  // onTap gets the time taken from the click event, which the page passes on for feedback, terms
  // and privacy; the language row ignores it.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => onTap(tapTime(e))}
      style={{
        ...plainButton,
        width: '100%',
        height: w(68),
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        boxSizing: 'border-box',
      }}
    >
      {/* label and value share the row by their lengths and take a second line rather than be
          cut: a long value ("Follow phone language" in some languages) is read whole */}
      <span style={{ ...functionsStyle, ...twoLines, flex: '1 1 auto', textAlign: 'left' }}>{label}</span>
      {value !== undefined && (
        <span
          data-testid={testId + '-value'}
          style={{ ...functionsStyle, ...twoLines, flex: '1 1 auto', textAlign: 'right' }}
        >
          {value}
        </span>
      )}
      <img
        src={App.appTheme.chatNextImage().src}
        alt=""
        style={{ width: w(16), height: w(16), flexShrink: 0 }}
      />
    </button>
  );
}

/**
 * Draws the tab and leaves the actions to MineState: a tap calls one of its methods, and the
 * result is not awaited here.
 */
export function MinePage() {
  const s = useS();
  // Passed as a factory, so that the hook decides when a MineState is made; building it inline
  // would make one on every render.
  const state = useStateObject(() => new MineState(), {});
  // The profile and the language title are subscribed, so a change to either redraws the page. The
  // id and the version are read plainly and show a new value at the next render.
  const profile = useValue(App.userProfileNotifier);
  const languageTitle = useValue(state.chatLanguageTitle);
  const name = profileHeaderName(profile);
  // A missing profile and an empty avatar text both fall back to the default picture; a picture
  // that fails to load is switched to it later by the image's onError.
  const avatar =
    profile && profile.userAvatar !== '' ? profile.userAvatar : App.appTheme.defaultAvatarImage().src;
  // Null or undefined hides the whole social row, while an empty list still shows its caption with
  // no pictures.
  const accounts = state.socialAccounts;
  // The spacer at the top is 88 units when there is a top inset and 40 when there is none. Avatar
  // and name open the same profile editing, told apart by false and true. The social pictures sit
  // in a reversed row with a single child: that aligns them to the right edge and starts an
  // overflowing row scrolled to that end, while their own order stays as in the list. The language
  // row hands openChatLanguage a render function, so the picker's component is chosen here and its
  // props are supplied by the call.
  return (
    <div data-testid="mine-page" style={{ height: '100%', overflowY: 'auto', background: '#0F0F0F' }}>
      <div style={{ height: BuildContextExtension.topPadding > 0 ? w(88) : w(40) }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(20)}px`, gap: w(16) }}>
        <button
          type="button"
          data-testid="mine-avatar"
          aria-label={s.mine_profile}
          onClick={() => void state.handleProfileEditing(false)}
          style={{ ...plainButton, flexShrink: 0 }}
        >
          <img
            src={avatar}
            alt=""
            onError={(e) => (e.currentTarget.src = App.appTheme.defaultAvatarImage().src)}
            style={{
              width: w(80),
              height: w(80),
              borderRadius: '50%',
              objectFit: 'cover',
              display: 'block',
              background: '#1F1E22',
            }}
          />
        </button>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: nameIdGap() }}>
          <button
            type="button"
            data-testid="mine-name"
            onClick={() => void state.handleProfileEditing(true)}
            style={{
              ...plainButton,
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              minWidth: 0,
            }}
          >
            {/* the name and the id line share the gap between them: each box grows away from it */}
            <HitArea limits={{ bottom: nameIdGap() / 2 }} />
            <span
              style={{
                ...profileNameStyle,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                minWidth: 0,
              }}
            >
              {name.text}
            </span>
            {name.editIcon && (
              <img
                data-testid="mine-name-edit"
                src={asset('assets/images/RoleDetail/roledetail_edit.png')}
                alt=""
                style={{ width: w(16), height: w(16), flexShrink: 0 }}
              />
            )}
          </button>
          <button
            type="button"
            data-testid="mine-id"
            onClick={() => void state.handleIdCopy()}
            style={{
              ...plainButton,
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
            }}
          >
            <HitArea limits={{ top: nameIdGap() / 2 }} />
            <span style={profileIdStyle}>{s.mine_user_id}</span>
            <span
              style={{
                ...profileIdStyle,
                width: w(90),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                textAlign: 'left',
              }}
            >
              {App.userInfo.id}
            </span>
            <img src={App.appTheme.mineCopyImage().src} alt="" style={{ width: w(14), height: w(14) }} />
          </button>
        </div>
      </div>
      <div
        data-testid="mine-functions"
        style={{
          margin: `${w(24)}px ${w(12)}px 0`,
          borderRadius: w(16),
          background: '#1F1E22',
          overflow: 'hidden',
        }}
      >
        {accounts && (
          <div
            data-testid="mine-social"
            style={{
              height: w(68),
              display: 'flex',
              alignItems: 'center',
              // the pictures' boxes stand out of them by `inset` on each side, inside the row's
              // padding, so the pictures keep their places
              padding: `0 ${w(16) - socialInset()}px 0 ${w(16)}px`,
              gap: w(12),
            }}
          >
            <span style={{ ...functionsStyle, flexShrink: 0 }}>{s.mine_connect_us}</span>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                alignSelf: 'stretch',
                overflowX: 'auto',
                scrollbarWidth: 'none',
                display: 'flex',
                flexDirection: 'row-reverse',
                alignItems: 'center',
              }}
            >
              <div style={{ display: 'flex', gap: w(12) - 2 * socialInset(), flexShrink: 0 }}>
                {accounts.map((a, i) => (
                  <button
                    key={i}
                    type="button"
                    aria-label={accountText(a, 'name')}
                    data-testid="mine-social-account"
                    onClick={(e) => void state.openSocialAccount(a, tapTime(e))}
                    style={{
                      ...plainButton,
                      width: socialBox(),
                      height: socialBox(),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <img
                      src={accountText(a, 'image')}
                      alt=""
                      style={{
                        width: socialSide(),
                        height: socialSide(),
                        display: 'block',
                        borderRadius: w(8),
                      }}
                    />
                  </button>
                ))}
              </div>
            </div>
          </div>
        )}
        <SettingRow
          testId="mine-chat-language"
          label={s.setting_set_chat_lang}
          value={languageTitle}
          onTap={() => void state.openChatLanguage((p) => <ChatLanguageSelectionList {...p} />)}
        />
        <SettingRow
          testId="mine-feedback"
          label={s.mine_feed_back}
          onTap={(at) => void state.sendFeedback(at)}
        />
        <SettingRow testId="mine-terms" label={s.iap_termofuse} onTap={(at) => void state.openTerms(at)} />
        <SettingRow testId="mine-privacy" label={s.iap_privacy} onTap={(at) => void state.openPrivacy(at)} />
      </div>
      <div
        data-testid="mine-version"
        style={{
          textAlign: 'center',
          fontSize: sp(13),
          color: 'rgba(255,255,255,0.24)',
          margin: `${w(24)}px 0`,
        }}
      >
        {state.version}
      </div>
    </div>
  );
}
