/*
 * Drives TheaterPlayerState without rendering anything: a script is written to an in-memory
 * package folder, stage() builds a started state around a real Projector, and taps or choices move
 * the story on. Calls to the layers land in the shared log, event names in events, and audio
 * commands in fake players. Scripts must be written before stage() is called, since it starts
 * reading at once; tests then await start() again to reach the first step. The sound tests also
 * run on fake timers, so fades advance only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { audioPlatform } from '../../platform/audio.ts';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../../test/doubles/audio.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { DT } from '../../stat/DT.ts';
import { AppLifecycleState } from '../../toolkit/lifecycle.ts';
import { line, scriptJson, type SectionSpec } from '../../test/storyFixtures.ts';
import { Projector } from '../../utils/Projector.ts';
import { TheaterPlayerState, optionClickAsset, rejectedMedia } from './TheaterPlayerState.ts';

let files: MemoryFilesBackend;
let audio: FakeAudioPlatform;
let log: string[];
let events: string[];

beforeEach(async () => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  audio = new FakeAudioPlatform();
  audioPlatform.set(audio);
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  // Settings are initialised only after the fresh preferences backend is in place and the old
  // instance is reset, so a chat language chosen by one test does not reach the next.
  await UserSetting.perInit();
  App.userInfo.local = 'en';
  log = [];
  events = [];
  // The spy replaces the event call and keeps just the name, so parameters are not checked here.
  vi.spyOn(DT, 'onEvent').mockImplementation((name) => void events.push(name));
});
afterEach(() => {
  // Real timers come back after each test because the sound group switches to fake ones, which
  // would stall the waiting done elsewhere.
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesBackend.reset();
  audioPlatform.reset();
});

const pkg = '/tmp/pkg';

async function writeScript(sections: SectionSpec[], code = 'en') {
  await files.writeText(`${pkg}/script_${code}.json`, JSON.stringify(scriptJson(sections)));
}

/** A stage with recording layers; `typed` says whether the box has finished its line. */
function stage(opts: { resId?: string | null; typed?: boolean } = {}) {
  const projector = new Projector();
  let scriptError = 0;
  // The state is attached by hand, with the props the component would pass. A resId of null is
  // kept as null; leaving it out gives 's1'.
  const s = new TheaterPlayerState().attach({
    resId: opts.resId === undefined ? 's1' : opts.resId,
    resPath: pkg,
    userName: 'Ann',
    projector,
    onScriptError: () => scriptError++,
  });
  // Arguments are logged as a JSON array, where undefined is written as null. So 'char
  // [null,null]' in an expectation stands for updateChar(undefined, undefined).
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(name + ' ' + JSON.stringify(args));
  const box = {
    typingFinished: { value: opts.typed ?? true },
    dismiss: rec('dismiss'),
    updateMessage: rec('message'),
    // Only the labels are logged. An empty list gives 'options []', while a missing one would give
    // 'options undefined', so the expectations tell the two apart.
    updateOptions: (o: { text: string }[] | undefined) =>
      log.push('options ' + JSON.stringify(o?.map((x) => x.text))),
    pushToGoOn: rec('pushToGoOn'),
  };
  // The layers are set before start(), because the state calls them through optional chaining and
  // a layer absent at that moment would be skipped silently.
  s.backgroundKey.currentState = { updateBackgroundImage: rec('bg') } as never;
  s.charImageKey.currentState = { updateChar: rec('char') } as never;
  s.messageKey.currentState = box as never;
  // Players are made synchronously inside start(), before its first await, so they can be picked
  // up on the next line. A test's own start() call returns this same promise and reads nothing
  // twice.
  void s.start();
  // The order follows makePlayers(): music, effect, click. Changing the creation order there would
  // silently swap the players in these tests.
  const [music, effect, click] = audio.players as [FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer];
  // scriptError is a function because a destructured number would stay at the count it had when
  // stage() returned.
  return { s, projector, box, music, effect, click, scriptError: () => scriptError };
}

/**
 * Volume changes are dropped because a fade issues them repeatedly; without them the order of
 * loading, playing and stopping can be compared exactly. Volumes are checked on the player itself.
 */
const ops = (p: FakeAudioPlayer) =>
  p.commands
    .filter((c) => c.op !== 'setVolume')
    .map((c) =>
      c.op === 'setSource' ? 'source ' + ('path' in c.source ? c.source.path : c.source.url) : c.op,
    );

describe('reading the script', () => {
  it.each<[string, string | undefined, string[], string]>([
    ['the chat language', 'de', ['en', 'de'], 'Hallo'],
    ['the interface language when no chat language is chosen', undefined, ['en', 'de'], 'Hallo'],
    ['English when the package lacks the language', 'ja', ['en', 'de'], 'Hello'],
  ])('reads %s', async (_n, chat, codes, expected) => {
    // With a chat language chosen, the interface language stays 'en' from the setup, so 'Hallo' in
    // the first row proves that the chat choice comes first. For 'ja' no file exists, and the
    // English path is taken.
    if (chat) UserSetting.get().setUserPreferredChatLanguageCode(chat);
    else App.userInfo.local = 'de';
    for (const code of codes)
      await writeScript([line('1', '1', code === 'de' ? 'Hallo' : 'Hello', null)], code);
    const { s, projector } = stage();
    await s.start();
    expect(projector.change.message).toBe(expected);
  });

  it('an unreadable script reports the error and starts nothing', async () => {
    // The text is well-formed JSON, so it is the parsing into a ThScript that refuses it. The
    // listener is added only after a successful parse, hence the empty log.
    await files.writeText(`${pkg}/script_en.json`, '{"chars": [], "script": {"sections": [{"cid": 1}]}}');
    const { s, projector, scriptError } = stage();
    await s.start();
    expect(scriptError()).toBe(1);
    expect(projector.script).toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('showing steps', () => {
  const sections: SectionSpec[] = [
    line('1', '1', 'Hi {{user}}', ['1', '2'], {
      char_id: 'b',
      char_img: 'bob_R_.png',
      img_bg: 'bg.png',
      char_img_small: 'me.png',
    }),
    line('1', '2', 'Me, {{user}}', ['1', '3'], {}, 'R_USER'),
    {
      cid: '1',
      sid: '3',
      skip: { cid: '1', sid: '1' },
      message: { type: 'T_OPTS', options: [{ text: 'Go {{user}}', skip: { cid: '1', sid: '1' } }] },
    },
  ];

  it('calls the layers in order with full paths and the reader name', async () => {
    await writeScript(sections);
    const { s, projector } = stage();
    await s.start();
    // The order matters: the old line is dismissed before the new picture, character and message
    // arrive, and the options come last.
    expect(log).toEqual([
      'dismiss []',
      'bg ["/tmp/pkg/bg.png"]',
      'char ["b","/tmp/pkg/bob_R_.png",{"location":"right"}]',
      'message ["Hi Ann",null,"b","Bob Ann","R_CHAR"]',
      'options []',
    ]);
    // Clearing the log leaves just the calls of the next step to compare.
    log = [];
    s.tap();
    // the reader's line of a section without its own avatar gets none
    expect(log).toEqual([
      'dismiss []',
      'char [null,"",{"location":"center"}]',
      'message ["Me, Ann",null,"","","R_USER"]',
      'options []',
    ]);
    log = [];
    s.tap();
    // a section without res removes the character; choice labels keep "{{user}}"
    expect(log).toEqual(['char [null,null]', 'options ["Go {{user}}"]']);
    expect(s.waiting).toBe(true);
    // This third tap does nothing while a choice is awaited: the section stays '3', and only the
    // two earlier taps have sent an event.
    s.tap();
    expect(projector.currentSection?.sid).toBe('3');
    expect(events).toEqual(['drama_content_process', 'drama_content_process']);
  });

  it('a tap while typing only completes the line', async () => {
    await writeScript(sections);
    // With the line unfinished, tap() calls pushToGoOn and returns before it reaches the
    // projector. The box double never finishes by itself, so the test sets typingFinished before
    // the second tap.
    const { s, box, projector } = stage({ typed: false });
    await s.start();
    s.tap();
    expect(log.at(-1)).toBe('pushToGoOn []');
    box.typingFinished.value = true;
    s.tap();
    expect(projector.currentSection?.sid).toBe('2');
  });

  it('a restored reader line uses the saved avatar; a rejected media name loads as missing', async () => {
    await writeScript([line('1', '2', 'x', null, {}, 'R_USER')]);
    await files.writeText(
      '/documents/theater/s1/storage_s1.json',
      JSON.stringify({
        cid: '1',
        sid: '2',
        userImage: 'me.png',
        bgImage: '../../x.png',
        message: 'x',
        messageRole: 'R_USER',
        canGoOn: false,
      }),
    );
    const { s } = stage();
    await s.start();
    // The saved name climbs out of the package folder, so fullPath() gives the placeholder name
    // instead of a path.
    expect(log).toContain(`bg ["${rejectedMedia}"]`);
    expect(log).toContain('message ["x","/tmp/pkg/me.png","","","R_USER"]');
  });

  it('a choice goes on at its point and its taps click', async () => {
    await writeScript(sections);
    const { s, projector, click } = stage();
    await s.start();
    s.onOptionTap();
    s.onOptionTap();
    await Promise.resolve();
    // The story stands at section 1 and the option points back to section 1, so the sid stays '1'.
    // Without the option's point, goOn would have led to section 2.
    s.onOptionChosen(projector.script!.script.sections[2]!.message!.options![0]!);
    expect(projector.currentSection?.sid).toBe('1');
    // Each play follows its own setSource promise, so the two clicks arrive a little later and
    // have to be waited for.
    await vi.waitFor(() => expect(ops(click).filter((o) => o === 'play')).toHaveLength(2));
    expect(ops(click)).toContain('source ' + optionClickAsset);
  });
});

describe('sound', () => {
  // Runs after the outer setup, so the settings are loaded on real timers before the clock is
  // faked.
  beforeEach(() => vi.useFakeTimers());

  it('music switches, removal fades and stops, an effect ducks the music until it ends', async () => {
    await writeScript([
      line('1', '1', 'a', ['1', '2'], { audio_bg: 'one.wav' }),
      line('1', '2', 'b', ['1', '3'], { audio_ef: 'fx.wav' }),
      line('1', '3', 'c', null, { audio_bg: 'REMOVE' }),
    ]);
    const { s, music, effect } = stage();
    await s.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ops(music)).toEqual(['setLooping', 'source /tmp/pkg/one.wav', 'play']);
    s.tap();
    await vi.advanceTimersByTimeAsync(2000);
    // The music's own level is 1 and the effect's ducking is 0.15, so the player gets 1 × 0.15 =
    // 0.15. When the effect completes, ducking fades back to 1 and the volume with it.
    expect(music.volume).toBeCloseTo(0.15);
    expect(ops(effect)).toEqual(['source /tmp/pkg/fx.wav', 'play']);
    effect.finish();
    await vi.advanceTimersByTimeAsync(2000);
    expect(music.volume).toBe(1);
    expect(ops(effect).at(-1)).toBe('stop');
    s.tap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ops(music).at(-1)).toBe('stop');
    // Removal fades the music's own level to 0 while ducking stays at 1, and the product is 0. The
    // stop comes after that fade has run to its end.
    expect(music.volume).toBe(0);
  });

  it('the newest of quick music switches wins, and a late removal fade does not stop it', async () => {
    await writeScript([
      line('1', '1', 'a', ['1', '2'], { audio_bg: 'one.wav' }),
      line('1', '2', 'b', ['1', '3'], { audio_bg: 'REMOVE' }),
      line('1', '3', 'c', null, { audio_bg: 'two.wav' }),
    ]);
    const { s, music } = stage();
    await s.start();
    await vi.advanceTimersByTimeAsync(2000);
    s.tap();
    // The next switch comes 300 ms after the removal. Its new fade cancels one still running,
    // which then returns false, and the raised generation also keeps the older call from stopping
    // the player.
    await vi.advanceTimersByTimeAsync(300);
    s.tap();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ops(music).slice(-2)).toEqual(['source /tmp/pkg/two.wav', 'play']);
    expect(music.state).toBe('playing');
    expect(music.volume).toBe(1);
  });

  it('the app in the background pauses both; back in front the music plays again, the effect only if cut off', async () => {
    await writeScript([line('1', '1', 'a', ['1', '2'], { audio_bg: 'one.wav', audio_ef: 'fx.wav' })]);
    const { s, music, effect } = stage();
    await s.start();
    await vi.advanceTimersByTimeAsync(2000);
    s.onAppInactive();
    s.onAppResumed();
    expect(ops(music).slice(-2)).toEqual(['pause', 'resume']);
    expect(ops(effect).slice(-2)).toEqual(['pause', 'resume']);
    // An effect that has ended is not playing when the app goes inactive, so effectCutOff is false
    // and no resume follows. Its last command is therefore the pause, which is sent regardless.
    effect.finish();
    s.onAppInactive();
    s.onAppResumed();
    expect(ops(effect).at(-1)).toBe('pause');
    // a step loaded in the background waits for the app to come back
    s.didChangeAppLifecycleState(AppLifecycleState.paused);
    expect(s.lastLifecycleState).toBe(AppLifecycleState.paused);
  });

  it('closing stops, then releases, the three players', async () => {
    await writeScript([line('1', '1', 'a', null)]);
    const { s, music, effect, click } = stage();
    await s.start();
    s.detach();
    // Each player has to be stopped before it is disposed, so the last two commands are compared
    // in order.
    const tail = (p: FakeAudioPlayer) => ops(p).slice(-2);
    expect([tail(music), tail(effect), tail(click)]).toEqual([
      ['stop', 'dispose'],
      ['stop', 'dispose'],
      ['stop', 'dispose'],
    ]);
  });
});
