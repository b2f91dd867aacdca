// The rename page: the user's own name and avatar ("My Profile") or the current role's.
import { useState } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CommonTextFieldWidget } from '../widgets/CommonTextFieldWidget.tsx';
import { KeyBorderTool } from '../widgets/KeyBorderTool.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { RoleAvatar } from '../widgets/AvatarWidget.tsx';
import { CustomButton } from '../widgets/CustomButton.tsx';
import {
  RoleDetailChangeNamePageState,
  nameLimit,
  type RoleDetailChangeNamePageArgs,
} from './RoleDetailChangeNamePageState.ts';

/**
 * Shows one rename form for two subjects: `mateId` equal to 'user' gives the user's avatar and a
 * title, any other value the current role's avatar. `RoleDetailChangeNamePageState` holds the
 * logic and publishes its values through notifiers, which the page subscribes to and turns into
 * button, error and loading display. Typing, focus, keyboard changes and taps go back to that
 * state as method calls. The page itself keeps only the name it started with.
 */
const backIcon = new AssetImage('assets/images/common/common_back_white_noshape.png');
const defaultUserAvatar = new AssetImage('assets/images/common/common_default_avater_80.png');

/**
 * An address from the profile stays invisible until its picture has loaded, so the dark disc shows
 * meanwhile instead of a half-drawn image. The bundled default is shown at full opacity at once.
 * Keying the image by address mounts a new element when the address changes, rather than changing
 * the source of the old one.
 */
function UserAvatar() {
  const profile = useValue(App.userProfileNotifier);
  const [loaded, setLoaded] = useState(false);
  // A missing profile and a profile without an avatar both end as the empty string, which selects
  // the default picture.
  const url = profile?.userAvatar ?? '';
  return (
    <div
      style={{
        width: w(128),
        height: w(128),
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#1D1D1F',
      }}
    >
      <img
        key={url}
        alt=""
        data-testid="user-avatar"
        src={url !== '' ? url : defaultUserAvatar.src}
        onLoad={() => setLoaded(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: url === '' || loaded ? 1 : 0 }}
      />
    </div>
  );
}

/**
 * Takes the role from the current-role notifier and not from `mateId`, so it follows a change of
 * the current role while the page is open.
 */
function CurrentRoleAvatar() {
  const role = useValue(App.userInfo.currentRoleNotifier);
  // The avatar keeps the role it started with: another current role is another avatar.
  return <RoleAvatar key={role.id} size={w(128)} role={role} />;
}

function RoleDetailChangeNamePage(props: RoleDetailChangeNamePageArgs) {
  const s = useS();
  // Made once and kept across renders. The `useValue` calls below must run unconditionally and in
  // the same order on every render, as React requires of hooks.
  const state = useStateObject(() => new RoleDetailChangeNamePageState(), props);
  const metrics = useValue(screenMetrics);
  const hasName = useValue(state.hasName);
  const requesting = useValue(state.requesting);
  // Comes back from the state: `KeyBorderTool` reports the keyboard to `setKeyboardVisible`, and
  // this value then chooses the spacing under the confirm button.
  const keyboard = useValue(state.keyboardVisible);
  const requestState = useValue(state.requestState);
  const nameError = useValue(state.nameError);
  // The initializer runs on the first render only, so the field's `text` stays the starting name
  // while the user types. Reading the name on each render could hand the field a different text in
  // the middle of an edit.
  const [initialName] = useState(() => state._getName());
  // Drives both the opacity and `pointerEvents` of the confirm button. A tap during a running
  // request therefore does not reach the handler and cannot start a second one.
  const enabled = hasName && !requesting;
  const user = props.mateId === 'user';
  // The flexible spacer pushes the confirm button to the bottom. With the keyboard up, the button
  // keeps a margin of 16 units and a block as high as `insetBottom` lifts it clear; otherwise the
  // margin is 40 units plus the screen's bottom padding. While `requestState` is 0 the loading
  // animation lies over the whole page.
  return (
    <div
      data-testid="rename-page"
      onPointerDown={(e) => {
        // A press anywhere outside an input drops the focus. `closest` also matches when the
        // target lies inside an input, and a target without that method counts as outside. Pointer
        // down comes before click, so pressing the confirm button or the avatar takes the focus
        // from the field before their own handlers run.
        if (!(e.target as HTMLElement).closest?.('input')) state.focus.unfocus();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(App.appTheme.commonBackgroundColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <KeyBorderTool callback={(v) => state.setKeyboardVisible(v)} />
      <div style={{ height: metrics.paddingTop }} />
      <div style={{ position: 'relative', height: w(44), display: 'flex', alignItems: 'center' }}>
        <ImageButton
          image={backIcon}
          size={w(40)}
          label="back"
          testId="rename-back"
          onPress={() => state.onBack()}
          style={{ width: w(40), height: w(40) }}
        />
        {user ? (
          <div
            style={{
              position: 'absolute',
              left: w(56),
              right: w(56),
              textAlign: 'center',
              color: '#fff',
              fontSize: sp(17),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {s.mine_profile}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(32) }}>
        <div style={{ position: 'relative' }}>
          <button
            type="button"
            data-testid="rename-avatar"
            aria-label="avatar"
            onClick={() => void state.onAvatarTap()}
            style={{
              display: 'block',
              border: 'none',
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {user ? <UserAvatar /> : <CurrentRoleAvatar />}
          </button>
          {/* The change badge is an inert picture button: the whole avatar beneath takes the tap. */}
          <div aria-hidden style={{ position: 'absolute', right: 0, bottom: 0, pointerEvents: 'none' }}>
            <CustomButton image={App.appTheme.roleDetailChangeAvatarImage()} size={w(36)} onTap={() => {}} />
          </div>
        </div>
      </div>
      <div style={{ marginTop: w(32) }}>
        <CommonTextFieldWidget
          fillColor={0xff1d1c1f}
          placeHolder={s.inputTextField_name_placeHolder}
          text={initialName}
          maxLength={nameLimit}
          focusNode={state.focus}
          showCharError={nameError}
          onChanged={(t) => state.onChanged(t)}
        />
      </div>
      <div style={{ flex: 1 }} />
      <PressableOpacity
        testId="rename-modify"
        label={s.roledetail_changename_modify}
        onPress={() => void state._handleConfirmBtnTapUp()}
        style={{
          margin: `0 ${w(20)}px`,
          marginBottom: keyboard ? w(16) : w(40) + metrics.paddingBottom,
          height: w(54),
          borderRadius: w(27),
          background: cssColor(App.appTheme.accentColor),
          color: cssColor(App.appTheme.commonBackgroundColor),
          fontSize: sp(16),
          fontWeight: 700,
          opacity: enabled ? 1 : 0.3,
          pointerEvents: enabled ? 'auto' : 'none',
        }}
      >
        {s.roledetail_changename_modify}
      </PressableOpacity>
      <div style={{ height: keyboard ? metrics.insetBottom : 0 }} />
      {requestState === 0 ? (
        <div
          data-testid="rename-loading"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
        </div>
      ) : null}
    </div>
  );
}

export default RoleDetailChangeNamePage;
