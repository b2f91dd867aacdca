// A role's round avatar that redraws when that role is updated (RoleUpdateEvent with its id).
import { useEffect, useReducer, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import type { Role } from '../../model/Role.ts';

const defaultAvatar = 'assets/images/chat/chat_default_avatar.png';

/** The address an avatar source text is drawn from: an asset, a network picture, else the default. */
export function avatarSource(path: string): string {
  if (path.startsWith('assets/')) return new AssetImage(path).src;
  if (path.startsWith('http')) return path;
  return new AssetImage(defaultAvatar).src;
}

export function RoleAvatar({ size, role, overlay }: { size: number; role: Role; overlay?: ReactNode }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => eventBus.on(RoleUpdateEvent, (e) => e.roleId === role.id && redraw()), [role]);
  return (
    <div
      data-testid="role-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(App.appTheme.commonBackgroundColor),
      }}
    >
      <img
        alt=""
        src={avatarSource(role.avatarUrl ?? '')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {overlay ? <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div> : null}
    </div>
  );
}
