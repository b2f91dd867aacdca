// One row of the chats tab: avatars, name, last line and unread count over a swipe pane with
// pin and delete. The row keeps no state; its swipe state lives in its Slidable.
import { useEffect, useState } from 'react';
import { App } from '../../app/App.ts';
import { BaseState } from '../../common/BaseState.ts';
import type { ChatSessionInfo } from '../../model/ChatSessionInfo.ts';
import { assetUrl } from '../../platform/assets.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { MultiAvatarWidget } from '../widgets/AvatarWidget.tsx';
import { ChatItemActionType } from './RoleChatListState.ts';
import { showSlideGuide } from './slideGuide.ts';
import { CustomSlidableAction } from './slidableEx/CustomSlidableAction.tsx';
import { Slidable } from './slidableEx/Slidable.tsx';
import type { SlidableController } from './slidableEx/SlidableController.ts';

/**
 * Handed to the swipe pane as its extent. Pin and delete both have flex 1, so they split it
 * evenly, 0.16 each.
 */
const rowExtentRatio = 0.32;
/**
 * Stands in for the user's picture in a room while the profile has none.
 */
export const userAvatarAsset = 'assets/images/chat/chat_avatar_me.png';

/**
 * The row decides nothing about the chat itself: it hands the same row object back through
 * onAction with the kind of action. The pinned flag only picks the icon; the kind sent is ping in
 * both cases, so the receiver has to know whether that means pinning or unpinning.
 */
export interface RoleChatListItemProps {
  row: ChatSessionInfo;
  onAction: (kind: ChatItemActionType, row: ChatSessionInfo) => void;
  pinned: boolean;
}

/** The row's pictures: its members', and for a room the user's own last. */
function rowAvatars(row: ChatSessionInfo, userAvatar: string | undefined): string[] {
  // In a chat with a single mate the user's picture is left out, and the list is passed on as the
  // row gives it.
  if (!row.session.isGroupChat) return row.avatarUrls;
  // Tests for truth and not for undefined, so an empty address falls back to the asset too. A room
  // with three members gives four pictures, the user's at the end.
  return [...row.avatarUrls, userAvatar ? userAvatar : userAvatarAsset];
}

/** Runs the guide again when a page above the home screen closes. */
class GuideLifecycleState extends BaseState<{ onPopNext: () => void }> {
  /**
   * Takes the callback from the widget when the page above closes, so no copy of it is kept in
   * this state.
   */
  override didPopNext(): void {
    this.widget.onPopNext();
    super.didPopNext();
  }
}

/**
 * Draws nothing. It lets a function component take part in page lifecycle calls, which arrive at a
 * state object, and passes them on as a plain callback.
 */
function GuideLifecycle({ onPopNext }: { onPopNext: () => void }) {
  useStateObject(() => new GuideLifecycleState(), { onPopNext });
  return null;
}

/**
 * The box is as high as the row, w(80), so the icon sits in the middle of the action's height.
 */
function ActionIcon({ asset }: { asset: string }) {
  return (
    <span
      style={{ width: w(60), height: w(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={assetUrl(asset)} alt="" style={{ width: w(24), height: w(24) }} />
    </span>
  );
}

/**
 * A component of its own because the controller first exists inside the Slidable's render
 * function, and the hooks below need a component to belong to.
 */
function RowContent({
  controller,
  row,
  onAction,
}: {
  controller: SlidableController;
  row: ChatSessionInfo;
  onAction: RoleChatListItemProps['onAction'];
}) {
  // Subscribed and not just read, so that a room's last picture changes when the user's profile
  // does.
  const profile = useValue(App.userProfileNotifier);
  // Darkens the row while a pointer is down. Up, cancel and leave all clear it; without the last
  // two, a press that turns into a swipe or scroll could leave the row dark.
  const [pressed, setPressed] = useState(false);
  // Subscribed so that the text column's greatest width follows the screen. That width leaves out
  // w(178): 23 of padding, 50 of avatar and 15 of margin make 88, which keeps 90 free on the
  // right, where the badge takes at least 20 plus its margin of 24.
  const metrics = useValue(screenMetrics);
  // every build asks; the guide itself runs at most once per run
  useEffect(() => showSlideGuide(controller));
  // A tap opens the chat only when the pane is shut. While any of the pane shows, the tap is used
  // up here and onAction is not called.
  const onTap = () => {
    if (controller.isShowing) {
      // During the closing slide the pane still counts as showing, so a second tap then does
      // nothing, and close is not started twice.
      if (!controller.closing) void controller.close();
      return;
    }
    onAction(ChatItemActionType.itemClick, row);
  };
  // The button comes after the content and covers the whole row, so it takes the taps for name,
  // preview and badge alike and names the row for screen readers. At the end, the guide is asked
  // again when a page above closes, with true as second argument, which the call made on every
  // build does not pass.
  return (
    <div style={{ position: 'relative', height: w(80), background: '#1F1E22' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: '100%', paddingLeft: w(23) }}>
        <MultiAvatarWidget size={w(50)} paths={rowAvatars(row, profile?.userAvatar)} spacing={2} />
        <div
          style={{
            marginLeft: w(15),
            maxWidth: metrics.width - w(178),
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span
            data-testid="row-name"
            style={{
              color: 'rgba(255,255,255,0.8)',
              fontWeight: 700,
              fontSize: sp(14),
              // one line: a long name would spill out of the row's fixed height
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {row.name}
          </span>
          <span
            data-testid="row-preview"
            style={{
              marginTop: w(5),
              fontSize: sp(12),
              color: 'rgba(255,255,255,0.6)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {row.lastMessageText}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        {row.unreadCount > 0 ? (
          <span
            data-testid="row-badge"
            style={{
              marginRight: w(24),
              minWidth: w(20),
              height: w(20),
              boxSizing: 'border-box',
              padding: `${w(2)}px ${w(5)}px`,
              borderRadius: w(20),
              background: '#F74265',
              color: '#fff',
              fontSize: sp(12),
              lineHeight: 1.25,
              textAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {String(row.unreadCount)}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={row.name}
        data-testid="row-tap"
        onClick={onTap}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: w(80),
          border: 'none',
          padding: 0,
          background: pressed ? 'rgba(15,15,15,0.6)' : 'transparent',
          cursor: 'pointer',
        }}
      />
      <GuideLifecycle onPopNext={() => showSlideGuide(controller, true)} />
    </div>
  );
}

/**
 * Puts the two actions behind the row and hands the Slidable's controller to the content, so that
 * a tap on the row and the swipe pane work on the same state.
 */
export function RoleChatListItem({ row, onAction, pinned }: RoleChatListItemProps) {
  // The two actions differ in what they do to the pane: pin closes it, while delete only reports
  // and leaves it open, so the row stays swiped aside while the receiver deals with the request.
  return (
    <Slidable
      testId={'chat-row-' + row.id}
      endActionPane={{
        extentRatio: rowExtentRatio,
        children: [
          <CustomSlidableAction
            key="ping"
            flex={1}
            backgroundColor="#232225"
            testId="row-ping"
            onPressed={(controller) => {
              // The slide is started and not awaited, so onAction runs in the same turn, with the
              // controller already closing. If no controller is passed, the action is still
              // reported.
              void controller?.close();
              onAction(ChatItemActionType.ping, row);
            }}
          >
            <ActionIcon
              asset={pinned ? 'assets/images/common/role_un_ping.png' : 'assets/images/common/role_ping.png'}
            />
          </CustomSlidableAction>,
          <CustomSlidableAction
            key="delete"
            flex={1}
            backgroundColor="#DF4B62"
            testId="row-delete"
            onPressed={() => onAction(ChatItemActionType.delete, row)}
          >
            <ActionIcon asset="assets/images/common/role_delete.png" />
          </CustomSlidableAction>,
        ],
      }}
    >
      {(controller) => <RowContent controller={controller} row={row} onAction={onAction} />}
    </Slidable>
  );
}
