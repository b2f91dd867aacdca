// The chat's status marks travel inside the code instead of being fetched when first shown: a
// line fails (and a reply's speech stays loading) exactly when the network is gone, and a mark
// fetched at that moment would be a broken picture. They are the failed line's retry mark, a
// failed picture's retry cell, the loading animations of a line, a picture and a reply's
// speech, and the voice pill's horn and playing waves; all are a few hundred bytes to a few KB.
import { App } from '../../app/App.ts';
import { assetUrl } from '../../platform/assets.ts';
import { bundleAnimation } from '../widgets/LottieView.tsx';
import retryPicture from '../../../public/assets/images/chat/chat_retry.png?inline';
import pictureRetryPicture from '../../../public/assets/images/chat/chat_image_retry.png?inline';
import hornPicture from '../../../public/assets/images/chat/voice_bubble_horn.png?inline';
import sendLoading from '../../../public/assets/lottie/send_loading/data.json?raw';
import pictureLoading from '../../../public/assets/lottie/loading/data.json?raw';
import voiceLoading from '../../../public/assets/lottie/voice_loading_white/data.json?raw';
import voicePlay from '../../../public/assets/lottie/voice_play/data.json?raw';
import voicePlayWhite from '../../../public/assets/lottie/voice_play_white/data.json?raw';

const theme = App.appTheme;

/** The bundled pictures by their asset names. */
const pictures: Record<string, string> = {
  [theme.chatRetryImage.assetName]: retryPicture,
  'assets/images/chat/chat_image_retry.png': pictureRetryPicture,
  'assets/images/chat/voice_bubble_horn.png': hornPicture,
};

for (const [path, json] of [
  [theme.chatLoadingLottieName, sendLoading],
  [theme.guideLoadingLottie, pictureLoading],
  ['assets/lottie/voice_loading_white/data.json', voiceLoading],
  [theme.voicePlayLottie, voicePlay],
  [theme.voicePlayWhiteLottie, voicePlayWhite],
] as const)
  bundleAnimation(path, json);

/** Where a picture view takes a chat mark ("assets/…") from: the bundled copy when there is one. */
export function markPicture(path: string): string {
  return pictures[path] ?? assetUrl(path);
}
