import type { DevModule } from '../context.ts';
import { uploads } from '../uploads.ts';
import { aigc } from './aigc.ts';
import { characters } from './characters.ts';
import { chat } from './chat.ts';
import { install } from './install.ts';
import { live2d } from './live2d.ts';
import { liveChat } from './liveChat.ts';
import { pictures } from './pictures.ts';
import { profile } from './profile.ts';
import { remoteConfig } from './remoteConfig.ts';
import { rolePage } from './rolePage.ts';
import { scripts } from './scripts.ts';
import { storyPreviews } from './storyPreviews.ts';
import { scenes } from './scenes.ts';
import { stt } from './stt.ts';
import { testServer } from './testServer.ts';

// Every area of the stand-in API. An area is one file in this folder, listed here.
export const modules: DevModule[] = [
  install,
  testServer,
  remoteConfig,
  // the voice call's scripted answers go before the chat area they fall back to
  liveChat,
  chat,
  aigc,
  uploads,
  // before the characters area, whose replies it lays scripted role-page answers over
  rolePage,
  characters,
  profile,
  live2d,
  // stories
  scripts,
  // story browsing: preview music, the large catalogue
  storyPreviews,
  // selfie lists and refused HD jobs for the picture viewer
  pictures,
  // speech recognition
  stt,
  // chat scenes
  scenes,
];
