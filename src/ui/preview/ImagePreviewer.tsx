// The image viewer page behind "/newImagePreviewPage": prepares the data and shows the viewer.
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { AssetPickerViewer } from './AssetPickerViewer.tsx';
import { ImagePreviewerState, type ImagePreviewerProps } from './ImagePreviewerState.ts';

export default function ImagePreviewer(props: ImagePreviewerProps) {
  const state = useStateObject(() => new ImagePreviewerState(), props);
  // the state's values exist once it is attached
  if (!state.mounted) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <AssetPickerViewer delegate={state.delegate} />;
}
