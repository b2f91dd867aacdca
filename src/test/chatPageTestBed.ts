// The world a chat page state starts in under test: fresh preferences and user, English, the
// character current, and the page's server reads and engine binding answered at once.
import { vi } from 'vitest';
import { App } from '../app/App.ts';
import type { Role } from '../model/Role.ts';
import { ChatTopicsUtil } from '../utils/ChatTopicsUtil.ts';
import { ChatUtil } from '../utils/ChatUtil.ts';
import { MateNetService } from '../utils/network/MateNetService.ts';
import { RoleNetService } from '../utils/network/RoleNetService.ts';
import { SceneNetService } from '../utils/network/SceneNetService.ts';
import { freshAppState } from './freshAppState.ts';

export async function chatPageTestBed(role: Role) {
  await freshAppState();
  App.userInfo.currentRole = role;
  const config = vi.spyOn(MateNetService, 'getChatMateConfig').mockResolvedValue(null);
  vi.spyOn(RoleNetService, 'requestRoleBackground').mockResolvedValue(null);
  vi.spyOn(RoleNetService, 'getRoleConfig').mockResolvedValue(null);
  vi.spyOn(SceneNetService, 'fetchRoleSceneList').mockResolvedValue(null);
  vi.spyOn(ChatUtil, 'registerCallbackHandle').mockResolvedValue();
  return {
    config,
    sendText: vi.spyOn(ChatUtil, 'sendText').mockResolvedValue(true),
    startPrompt: vi.spyOn(ChatUtil, 'requestStartPrompt').mockResolvedValue(true),
    localTopics: vi.spyOn(ChatTopicsUtil, 'fetchRandomLocalTopics').mockResolvedValue([]),
  };
}
