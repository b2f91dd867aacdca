// The results sheet of the portrait maker: six cells, "Select and Save".
import { useEffect, useState } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { SheetRoute } from '../../toolkit/navigator/Route.ts';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { AigcResultResponse } from '../../utils/network/AIGCNetService.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { AccentButton } from './formButtons.tsx';
import {
  RoleAvatarRoopGenerateState,
  type RoleAvatarRoopGenerateProps,
} from './RoleAvatarRoopGenerateState.ts';
import type { ResultsSheetRequest } from './RoleAvatarRoopState.ts';
import { HitArea } from '../widgets/HitArea.tsx';

const centre = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
} as const;

/**
 * Serves two different retries, told apart by testId: asking again for a failed task, and loading
 * again a picture whose address is already known.
 */
function RetryButton({ onPress, testId }: { onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{ ...centre, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <img alt="" src="assets/images/chat/chat_image_retry.png" style={{ width: w(40), height: w(40) }} />
    </button>
  );
}

/** The loading view of a picture; building it starts the picture's watchdog. */
function PictureLoading({
  state,
  url,
  reloadKey,
}: {
  state: RoleAvatarRoopGenerateState;
  url: string;
  reloadKey?: string;
}) {
  // The arrow hands startWatchdog's return value to React as the effect's cleanup, so do not wrap
  // the call in braces. The effect belongs to this component because it unmounts as soon as the
  // phase leaves 'loading'. reloadKey is a dependency so that a reload of the same address starts
  // a new watch.
  useEffect(() => state.startWatchdog(url), [state, url, reloadKey]);
  return (
    <div style={{ ...centre, position: 'absolute', inset: 0 }}>
      <LottieView path="assets/lottie/loading/data.json" width={w(48)} height={w(48)} />
    </div>
  );
}

/**
 * The img is mounted from the start at zero opacity, since it has to exist for the browser to
 * fetch it, while the loader lies on top. The frame and the mark drawn later ignore pointer
 * events, so a tap on them still reaches the picture's own onClick.
 */
function NetworkPicture({
  state,
  url,
  reloadKey,
}: {
  state: RoleAvatarRoopGenerateState;
  url: string;
  reloadKey?: string;
}) {
  // No handler sets this back to 'loading'. A retry depends on Cell giving this component a new
  // key, which mounts a fresh copy with a fresh phase.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'error'>('loading');
  // isSelect is read during render below, so this subscription is what clears the frame here when
  // another picture is picked.
  useListenable(state.selected);
  // This early return has to stay below the hooks, because React requires the same hooks to run on
  // each render.
  if (phase === 'error')
    return <RetryButton testId="picture-reload" onPress={() => void state.errorReload(url)} />;
  const selected = state.isSelect(url);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {phase === 'loading' ? <PictureLoading state={state} url={url} reloadKey={reloadKey} /> : null}
      <img
        alt=""
        data-testid="result-picture"
        src={url}
        onLoad={() => {
          // The outcome is recorded twice: in the shared state, which outlives this component, and
          // in the local phase, which decides what is drawn here.
          state.markShown(url, true);
          setPhase('shown');
        }}
        onError={() => {
          state.markShown(url, false);
          setPhase('error');
        }}
        onClick={() => state.selectAvatar(url)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: phase === 'shown' ? 1 : 0,
          cursor: 'pointer',
          display: 'block',
        }}
      />
      {phase === 'shown' ? (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              borderRadius: w(14),
              boxSizing: 'border-box',
              border: selected ? `${Math.ceil(w(1))}px solid #B3F953` : 'none',
              background: selected ? 'rgba(0,0,0,0.16)' : 'transparent',
            }}
          />
          <img
            alt=""
            data-testid={selected ? 'picture-selected' : 'picture-unselected'}
            src={`assets/images/customMate/roopAvatar_select_${selected ? 'selected' : 'normal'}.png`}
            style={{
              position: 'absolute',
              right: w(5),
              bottom: w(5),
              width: w(28),
              height: w(28),
              pointerEvents: 'none',
            }}
          />
        </>
      ) : null}
    </div>
  );
}

function Cell({
  state,
  entry,
}: {
  state: RoleAvatarRoopGenerateState;
  entry: AigcResultResponse | undefined;
}) {
  // Subscribing to the keys redraws the cell when a reload changes the key of its address. It
  // stands before the branches because a hook may not be called conditionally.
  const keys = useValue(state.reloadKeys);
  let content;
  // The order of the tests matters. No entry means no answer has arrived for this position; a
  // failure without addresses offers a task retry; an entry that has neither failed nor brought an
  // address is still loading. A failed entry that does hold an address falls through and shows its
  // picture.
  if (!entry) content = <LottieView path="assets/lottie/loading/data.json" width={w(64)} height={w(64)} />;
  else if (entry.failed && entry.responseUrls.length === 0)
    content = <RetryButton testId="task-retry" onPress={() => void state.retryAvatarTask(entry)} />;
  else if (entry.responseUrls.length === 0)
    content = <LottieView path="assets/lottie/loading/data.json" width={w(48)} height={w(48)} />;
  else {
    // The empty case is handled above, so the first element exists; further addresses in the entry
    // are not shown.
    const url = entry.responseUrls[0]!;
    const key = keys.get(url);
    content = state.isErrorImage(url) ? (
      <RetryButton testId="picture-reload" onPress={() => void state.errorReload(url)} />
    ) : (
      <NetworkPicture key={key ?? url} state={state} url={url} reloadKey={key} />
    );
  }
  return (
    <div
      data-testid="result-cell"
      style={{
        ...centre,
        position: 'relative',
        aspectRatio: '1',
        borderRadius: w(14),
        overflow: 'hidden',
        background: 'rgba(255,255,255,0.05)',
      }}
    >
      {content}
    </div>
  );
}

/**
 * Draws six cells whatever the list holds: with four entries, list[4] and list[5] are undefined
 * and show the loader, while entries past the sixth are not drawn. Cells are keyed by position, so
 * an entry keeps its cell as long as its place in the list stays the same.
 */
export function RoleAvatarRoopGeneratePage(props: RoleAvatarRoopGenerateProps) {
  const s = useS();
  const state = useStateObject(() => new RoleAvatarRoopGenerateState(), props);
  const list = useValue(props.list);
  useListenable(props.list);
  // eligibleCreate is a plain call that subscribes to nothing, so the page must redraw on a
  // selection for the button's enabled look to follow it.
  useListenable(state.selected);
  const enabled = state.eligibleCreate();
  return (
    <div
      data-testid="results-sheet"
      style={{
        width: w(375),
        background: '#1F1E22',
        borderRadius: `${w(32)}px ${w(32)}px 0 0`,
        padding: `${w(20)}px ${w(20)}px ${w(24) + screenMetrics.value.paddingBottom}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: w(16) }}>
        <span style={{ flex: 1, color: '#fff', fontSize: sp(18), fontWeight: 700 }}>
          {s.customMate_roopImage_result_avatars}
        </span>
        <button
          type="button"
          aria-label="close"
          data-testid="results-close"
          onClick={() => state.closeClick()}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img
            alt=""
            src="assets/images/common/common_close_circleBG.png"
            style={{ width: w(30), height: w(30), display: 'block' }}
          />
          <HitArea />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(12) }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Cell key={i} state={state} entry={list[i]} />
        ))}
      </div>
      <AccentButton
        testId="select-done"
        enabled={enabled}
        label={s.customMate_roopImage_result_done}
        onPress={() => state.selectDoneAction()}
        style={{ marginTop: w(24) }}
      />
    </div>
  );
}

/**
 * Opens the sheet over everything; neither a tap outside, a drag nor back closes it. Settles
 * with the chosen address, or nothing after its close button.
 */
export function showRoopResultsSheet(request: ResultsSheetRequest): Promise<string | undefined> {
  const nav = rootNavigator.currentState;
  // Without a navigator the caller gets the same undefined as after the close button, so it needs
  // no separate case.
  if (!nav) return Promise.resolve(undefined);
  // Declared ahead of its value because the two refer to each other: close needs the route to
  // remove, and the route's builder passes close to the page.
  let route: SheetRoute<string> | null = null;
  const close = (url?: string) => {
    // The isActive check turns a second call, such as a double tap, into a no-op once the route is
    // gone. Removing this particular route, not whichever is on top, keeps close correct if
    // something was pushed above the sheet.
    if (route?.isActive) nav.removeRoute(route, url);
  };
  // The list is handed over as the live object, not as a snapshot, so answers merged while the
  // sheet is open appear in its cells.
  route = new SheetRoute<string>(
    () => (
      <RoleAvatarRoopGeneratePage
        onClose={request.onClose}
        groupId={request.groupId}
        list={request.list}
        close={close}
      />
    ),
    {
      barrierDismissible: false,
      refuseBack: true,
      barrierColor: 'rgba(0,0,0,0.6)',
      settings: { name: 'roopResults' },
    },
  );
  return nav.push(route);
}
