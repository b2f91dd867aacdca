// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatCustomMate } from '../model/ChatCustomMate.ts';
import { httpTransport } from '../platform/http.ts';
import { serviceTestBed } from '../test/serviceTestBed.ts';
import { MateNetService } from '../utils/network/MateNetService.ts';
import { ProfileService } from '../utils/network/ProfileService.ts';
import { App } from './App.ts';
import { eventBus, type EventType } from './eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from './events.ts';
import { UserSetting } from './UserSetting.ts';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let unsubscribe: (() => void)[] = [];
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => {
  unsubscribe.forEach((u) => u());
  unsubscribe = [];
  httpTransport.reset();
});

/** The events of `type` delivered so far. */
function record<T extends object>(type: EventType<T>): T[] {
  const seen: T[] = [];
  unsubscribe.push(eventBus.on(type, (e) => seen.push(e)));
  return seen;
}

const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('App.refreshCustomMateList', () => {
  it('replaces the custom characters with gender and style read back, and announces it', async () => {
    await MateNetService.createOrUpdateCustomMateFromMate(
      new ChatCustomMate({ name: 'Zed', gender: 2, modelStyle: 2 }),
    );
    await MateNetService.createOrUpdateCustomMateFromMate(new ChatCustomMate({ name: 'Ivy', gender: 1 }));
    App.userInfo.customMates = [new ChatCustomMate({ id: 'old', name: 'Old' })];
    const events = record(CustomMateListEvent);

    expect(await App.refreshCustomMateList()).toBe(true);
    expect(App.userInfo.customMates.map((m) => [m.name, m.gender, m.modelStyle])).toEqual([
      ['Ivy', 1, 1],
      ['Zed', 2, 2],
    ]);
    await delivered();
    expect(events.map((e) => e.type)).toEqual([CustomMateListUpdateEnum.updateAndScroll]);
  });

  it.each([
    ['a failed request', { code: 500, times: 1 }],
    ['a reply without the list', { rawBody: '{"c":200,"m":"ok","d":{}}', times: 1 }],
  ])('changes nothing after %s', async (_, fault) => {
    const before = [new ChatCustomMate({ id: 'old', name: 'Old' })];
    App.userInfo.customMates = before;
    const events = record(CustomMateListEvent);
    await api.fault('/api/profile/customMate/list', fault);
    expect(await App.refreshCustomMateList()).toBe(false);
    await delivered();
    expect(App.userInfo.customMates).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('App.refreshUserProfile', () => {
  it('keeps the profile it receives in memory and in the preferences', async () => {
    await ProfileService.setUserName('Ann', { sex: 1, interestedTags: [2] });
    await App.refreshUserProfile();
    expect(App.userProfile).toMatchObject({ userName: 'Ann', sex: 1, interestedTags: [2] });
    expect(UserSetting.get().getJson('UserProfileData')).toMatchObject({ userName: 'Ann', sex: 1 });
  });

  it('keeps the profile it had when none comes', async () => {
    await ProfileService.setUserName('Ann');
    await App.refreshUserProfile();
    await api.fault('/api/ai/queryProfile', { code: 500, times: 1 });
    await App.refreshUserProfile();
    expect(App.userProfile?.userName).toBe('Ann');
  });
});
