// The profile hint: a ring around the chat's avatar, an arrow and a green bubble inviting a tap
// that opens the character's page. A tap anywhere else only closes it.
import { useEffect } from 'react';
import { App } from '../../app/App.ts';
import type { Role } from '../../model/Role.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { RoleAvatar } from '../widgets/AvatarWidget.tsx';
import type { RenderBox } from './chatPopupMenuPlacement.ts';
import { profileGuideLayout } from './chatHintLayout.ts';

/**
 * The path is given without a leading slash because it is joined straight onto Vite's base URL:
 * with a base of `/app/`, `assets/a.png` becomes `/app/assets/a.png`.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/**
 * The root fills the screen and closes on click. Arrow and bubble have no handler, so taps on them
 * bubble up to it, while the ring takes no pointer events and lets a tap through to what lies
 * beneath.
 */
export function ChatAvatarProfileGuideWidget({
  role,
  box,
  text,
  close,
  onTap,
}: {
  /**
   * When undefined, the avatar falls back to `App.userInfo.currentRole`, read at render.
   */
  role: Role | undefined;
  /**
   * Only `left` and `top` are read here; every size comes from the layout.
   */
  box: RenderBox;
  text: string;
  /** Closes the hint's dialog. */
  close: () => void;
  /**
   * Called only for a tap on the avatar button, after `close`.
   */
  onTap: () => void;
}) {
  const metrics = useValue(screenMetrics);
  // The effect does nothing on mount; its cleanup runs when the hint unmounts, so the notifier is
  // removed whichever way the hint was closed.
  useEffect(() => () => App.userInfo.removeCurrentRoleAvatarNotifier(), []);
  // `w` is handed in as the scaling function, so the layout can work in design units.
  const l = profileGuideLayout(box.left, box.top, w);
  return (
    <div
      data-testid="profile-guide"
      onClick={close}
      style={{ position: 'relative', width: metrics.width, height: metrics.height }}
    >
      <div
        style={{
          position: 'absolute',
          left: l.ring.left,
          top: l.ring.top,
          width: l.ring.size,
          height: l.ring.size,
          pointerEvents: 'none',
        }}
      >
        <LottieView
          path="assets/lottie/avatar_profile_guide/data.json"
          width={l.ring.size}
          height={l.ring.size}
        />
      </div>
      <button
        type="button"
        data-testid="profile-guide-avatar"
        onClick={(e) => {
          // Without this the click would also reach the root's handler and `close` would run twice
          // for one tap.
          e.stopPropagation();
          // The hint's dialog is closed before `onTap` runs, so the callback starts with the
          // closing already requested.
          close();
          onTap();
        }}
        style={{
          position: 'absolute',
          left: l.avatar.left,
          top: l.avatar.top,
          width: l.avatar.size,
          height: l.avatar.size,
          padding: 0,
          border: 'none',
          background: 'transparent',
          borderRadius: '50%',
        }}
      >
        <RoleAvatar size={l.avatar.size} role={role ?? App.userInfo.currentRole} />
      </button>
      <img
        src={asset('assets/images/RoleDetail/roleCustom_guide_arrow.png')}
        alt=""
        style={{
          position: 'absolute',
          left: l.arrow.left,
          top: l.arrow.top,
          width: l.arrow.width,
          height: l.arrow.height,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: l.bubble.left,
          top: l.bubble.top,
          minWidth: l.bubble.minWidth,
          maxWidth: l.bubble.maxWidth,
          boxSizing: 'border-box',
          padding: w(16),
          borderRadius: w(14),
          background: '#00D70D',
          color: '#fff',
          textAlign: 'center',
          fontSize: sp(13),
          fontWeight: 500,
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
}
