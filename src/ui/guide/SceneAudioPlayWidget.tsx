// The invisible view of a story page that plays the page's preview music.
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { _SceneAudioPlayWidgetState, type SceneAudioPlayWidgetProps } from './SceneAudioPlayWidgetState.ts';

export function SceneAudioPlayWidget(props: SceneAudioPlayWidgetProps) {
  useStateObject(() => new _SceneAudioPlayWidgetState(), props);
  return <div data-testid="scene-audio" data-index={props.index} style={{ width: 0, height: 0 }} />;
}
