// The sheets and hint dialogs the chat page opens, as modal routes over it. The page's rules call
// them through this object, so tests can stand in for the screen.
import { useRef, type ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import type { OutSuitItem } from '../../model/OutSuitItem.ts';
import type { Role } from '../../model/Role.ts';
import type { RoleConfig } from '../../model/RoleConfig.ts';
import type { SceneModel } from '../../model/SceneModel.ts';
import { showDialog, showSheet } from '../../toolkit/overlay.ts';
import { screenMetrics } from '../../toolkit/screenUtil.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { showRoleMainConfirmAlert } from '../roleDetail/RoleMainConfirmAlert.tsx';
import { ChatAvatarProfileGuideWidget } from './ChatAvatarProfileGuideWidget.tsx';
import { ChatImmersiveGuideWidget } from './ChatImmersiveGuideWidget.tsx';
import { ChatOutSuitPage } from './ChatOutSuitPage.tsx';
import type { RenderBox } from './chatPopupMenuPlacement.ts';
import { ChatSceneModeWidget } from './ChatSceneModeWidget.tsx';
import { ChatSelfieConfigPanel } from './ChatSelfieConfigPanel.tsx';

const hintBarrier = 'rgba(0, 0, 0, 0.7)';
const transparent = 'rgba(0, 0, 0, 0)';

export const chatSheets = {
  showSceneSheet(props: {
    session: ChatSession;
    mateId: string;
    callback: (picked: SceneModel, defaultScene: SceneModel | undefined) => void;
  }): Promise<void> {
    return showSheet<void>((close) => <ChatSceneModeWidget {...props} close={() => close()} />, {
      name: 'ChatSceneModeWidget',
      barrierColor: transparent,
    }).then(() => undefined);
  },

  showOutSuitSheet(props: {
    callback: () => void;
    roleId: number;
    outSuitList: ValueNotifier<OutSuitItem[]>;
    mateId: string;
  }): Promise<void> {
    return showSheet<void>((close) => <ChatOutSuitPage {...props} close={() => close()} />, {
      name: 'ChatOutSuitPage',
      barrierColor: transparent,
    }).then(() => undefined);
  },

  /**
   * The group room's exit question; "Exit" runs `onExit` once the sheet has closed. On the
   * shared confirm sheet's own dark ground: its light title would not show on white.
   */
  showGroupExitSheet({ onExit }: { onExit: () => void }): Promise<void> {
    const s = S.current;
    return showRoleMainConfirmAlert({
      title: s.groupChat_normal_exit_title,
      topTitle: s.game_roleplay_exit,
      topAction: onExit,
      bottomTitle: s.groupChat_exit_continue,
    });
  },

  showTagListSheet(props: {
    roleConfig: RoleConfig | undefined;
    id: number;
    mateId: string | undefined;
    callback: (tags: number[], count: number) => void;
  }): Promise<void> {
    return showSheet<void>(
      (close) => (
        <ChatSelfieConfigPanel
          from="chat"
          roleConfig={props.roleConfig}
          id={props.id}
          mateId={props.mateId}
          callback={props.callback}
          close={() => close()}
        />
      ),
      { name: 'ChatSelfieConfigPanel' },
    ).then(() => undefined);
  },

  showProfileGuide({
    back,
    ...props
  }: {
    role: Role | undefined;
    box: RenderBox;
    text: string;
    onTap: () => void;
    back?: HintBack;
  }): Promise<void> {
    return showDialog<void>(
      (close) => (
        <>
          <ChatAvatarProfileGuideWidget {...props} close={() => close()} />
          {back ? <BackThroughHint back={back} close={() => close()} /> : null}
        </>
      ),
      { name: 'ChatAvatarProfileGuideWidget', barrierColor: hintBarrier },
    ).then(() => undefined);
  },

  /** A single tap closes it; a double tap also reports `onDoubleTap`. */
  showImmersiveGuide({ onDoubleTap, back }: { onDoubleTap: () => void; back?: HintBack }): Promise<void> {
    return showDialog<void>(
      (close) => (
        <ImmersiveGuideTapArea
          onSingle={() => close()}
          onDouble={() => {
            close();
            onDoubleTap();
          }}
        >
          {back ? <BackThroughHint back={back} close={() => close()} /> : null}
        </ImmersiveGuideTapArea>
      ),
      { name: 'ChatImmersiveGuideWidget', barrierColor: hintBarrier },
    ).then(() => undefined);
  },
};

/** The page's back arrow under a hint: where it is drawn and what it does. */
export interface HintBack {
  box: RenderBox;
  onBack: () => void;
}

/** Over the page's back arrow: a tap closes the hint and goes back in one go. */
function BackThroughHint({ back, close }: { back: HintBack; close: () => void }) {
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="hint-back"
      onClick={(e) => {
        e.stopPropagation();
        close();
        back.onBack();
      }}
      style={{
        position: 'absolute',
        left: back.box.left,
        top: back.box.top,
        width: back.box.width,
        height: back.box.height,
        padding: 0,
        border: 'none',
        background: 'transparent',
      }}
    />
  );
}

const doubleTapMs = 300;

/** Waits a double tap's time after a first tap before it counts as a single one. */
function ImmersiveGuideTapArea({
  onSingle,
  onDouble,
  children,
}: {
  onSingle: () => void;
  onDouble: () => void;
  children?: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  return (
    <div
      data-testid="immersive-guide-area"
      style={{
        position: 'relative',
        width: screenMetrics.value.width,
        height: screenMetrics.value.height,
        display: 'flex',
        alignItems: 'flex-end',
      }}
      onClick={() => {
        if (timer.current !== undefined) {
          clearTimeout(timer.current);
          timer.current = undefined;
          onDouble();
          return;
        }
        timer.current = setTimeout(() => {
          timer.current = undefined;
          onSingle();
        }, doubleTapMs);
      }}
    >
      <ChatImmersiveGuideWidget />
      {children}
    </div>
  );
}
