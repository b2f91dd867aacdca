// The story stage: background, character and message box, one tap target.
import { useEffect } from 'react';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { Projector } from '../../utils/Projector.ts';
import { ThBackgroundWidget } from './widgets/ThBackgroundWidget.tsx';
import { ThCharImageWidget } from './widgets/ThCharImageWidget.tsx';
import { ThMessageWidget } from './widgets/ThMessageWidget.tsx';
import { TheaterPlayerState } from './TheaterPlayerState.ts';

export function TheaterPlayer(props: {
  resId: string | null;
  resPath: string;
  userName: string;
  projector: Projector;
  onScriptError: () => void;
}) {
  // The state object outlives re-renders, and TheaterPlayerState reads the path, reader name and
  // projector through its widget props.
  const state = useStateObject(() => new TheaterPlayerState(), props);
  // Starting waits until React has committed the stage, so a render that is dropped creates no
  // sound players. A repeated run of the effect is harmless, because start() hands back the
  // promise of its first call.
  useEffect(() => {
    // The promise can be ignored here: a script that cannot be read is reported through
    // onScriptError.
    void state.start();
  }, [state]);
  return (
    <div
      data-testid="theater-stage"
      onClick={() => state.tap()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000', userSelect: 'none' }}
    >
      <ThBackgroundWidget layerKey={state.backgroundKey} media={state.media} />
      <ThCharImageWidget layerKey={state.charImageKey} media={state.media} />
      <ThMessageWidget
        layerKey={state.messageKey}
        media={state.media}
        onOptionChosen={state.onOptionChosen}
        onOptionTap={state.onOptionTap}
      />
    </div>
  );
}
