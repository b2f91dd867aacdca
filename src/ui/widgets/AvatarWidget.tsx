// Round avatars: one from any kind of source text, a role's (redrawn when that role is
// updated), a group's in one square, and the round frame they are drawn in.
import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import type { Role } from '../../model/Role.ts';
import { assetUrl } from '../../platform/assets.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { Log } from '../../utils/Log.ts';
import { FileImage } from './FileImage.tsx';

export const defaultChatAvatar = 'assets/images/chat/chat_default_avatar.png';

// The picture is rounded itself rather than clipped by its frame: a clipping frame is a layer of
// its own to paint, in every bubble of a scrolling chat.
const cover: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  borderRadius: '50%',
};

function CircleAvatarEx({
  children,
  backgroundColor,
  radius,
}: {
  children?: ReactNode;
  backgroundColor: string;
  radius: number;
}) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: radius,
        background: backgroundColor,
        transition: 'background-color 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textSizeAdjust: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** Which picture an avatar path names: an asset, a network picture or a device file. */
export function avatarSourceOf(path: string): { kind: 'asset' | 'network' | 'file'; path: string } {
  if (path.startsWith('assets/')) return { kind: 'asset', path };
  if (path.startsWith('http')) return { kind: 'network', path };
  if (path === '') return { kind: 'asset', path: defaultChatAvatar };
  return { kind: 'file', path };
}

export function AvatarWidget({ size, path, overlay }: { size: number; path: string; overlay?: ReactNode }) {
  const src = avatarSourceOf(path);
  const fallback = <img src={assetUrl(defaultChatAvatar)} alt="" style={cover} />;
  const picture =
    src.kind === 'asset' ? (
      <img src={assetUrl(src.path)} alt="" style={cover} />
    ) : src.kind === 'network' ? (
      <img src={src.path} alt="" decoding="async" style={cover} />
    ) : (
      <FileImage path={src.path} fallback={fallback} style={cover} />
    );
  return (
    <div
      data-testid="avatar"
      data-src={src.path}
      style={{ position: overlay ? 'relative' : undefined, width: size, height: size, flex: 'none' }}
    >
      <CircleAvatarEx backgroundColor={cssColor(App.appTheme.commonBackgroundColor)} radius={size}>
        {picture}
      </CircleAvatarEx>
      {overlay ? <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div> : null}
    </div>
  );
}

/** A role's avatar address: its URL when it has one (an empty one too), else its local avatar file. */
async function avatarPathOf(role: Role): Promise<string> {
  if (role.avatarUrl !== undefined && role.avatarUrl !== null) return role.avatarUrl;
  return role.getFirstAvatarPath();
}

// Each role's avatar address as last worked out: a list mounts the same role's avatar in every
// reply bubble scrolled into view, and each is drawn with it at once (then checked again).
const lastAvatarPath = new WeakMap<Role, string>();

export function RoleAvatar({ size, role, overlay }: { size: number; role: Role; overlay?: ReactNode }) {
  // the role given first is kept for the view's life
  const [kept] = useState(role);
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [path, setPath] = useState<string | undefined>(() =>
    kept.avatarUrl !== undefined && kept.avatarUrl !== null ? kept.avatarUrl : lastAvatarPath.get(kept),
  );
  useEffect(
    () =>
      eventBus.on(RoleUpdateEvent, (e) => {
        if (e.roleId === kept.id) bump();
      }),
    [kept],
  );
  useEffect(() => {
    let live = true;
    avatarPathOf(kept)
      .then((p) => {
        lastAvatarPath.set(kept, p);
        if (live) setPath(p);
      })
      .catch((e: unknown) => Log.e('avatar of role ' + kept.id + ': ' + String(e)));
    return () => {
      live = false;
    };
  }, [kept, version]);
  return <AvatarWidget size={size} path={path ?? ''} overlay={overlay} />;
}

export enum MultiAvatarWidgetLayout {
  warp = 'warp',
}

/** A group square holds two rows of two; more would fall outside it over the row's text. */
const maxGroupAvatars = 4;

export function MultiAvatarWidget({
  size,
  paths,
}: {
  size: number;
  paths: readonly (string | null | undefined)[];
  spacing?: number;
  layout?: MultiAvatarWidgetLayout;
}) {
  if (paths.length <= 1) return <AvatarWidget size={size} path={paths[0] ?? ''} />;
  const gap = w(2);
  const one = (size - gap) / 2 - 1;
  return (
    <div
      data-testid="multi-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignContent: 'center',
        gap,
      }}
    >
      {paths.slice(0, maxGroupAvatars).map((p, i) => (
        <AvatarWidget key={i} size={one} path={p ?? ''} />
      ))}
    </div>
  );
}
