// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { UserProfile } from '../../model/UserProfile.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { MemoryClipboard } from '../../test/doubles/clipboard.ts';
import { assetBundle } from '../../platform/assets.ts';
import { MemoryAssetBundle } from '../../test/doubles/assets.ts';
import { emailComposer } from '../../platform/emailComposer.ts';
import { FakeEmailComposer } from '../../test/doubles/emailComposer.ts';
import { externalLinks } from '../../platform/externalLinks.ts';
import { RecordingExternalLinks } from '../../test/doubles/externalLinks.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { ChatLanguageUtil, type ChatLanguagePickerProps } from '../../utils/ChatLanguageUtil.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';
import { WebViewUtil } from '../../utils/WebViewUtil.ts';
import { MineState, profileHeaderName, versionLine } from './MineState.ts';

/**
 * Exercises the account tab's state class and its two pure helpers in plain Node, with no page
 * drawn. A typical test puts its fakes or settings in place, attaches a new MineState, which runs
 * initState, then calls one method and reads the effects from the fakes, the router spy or the
 * recorded events and toasts of the shared test bed. The order matters: initState reads the social
 * accounts and starts loading the language list, so whatever it needs must be set before attach.
 */
let bed: Awaited<ReturnType<typeof screenTestBed>>;

// The bed is built afresh before a test, so events and toasts recorded by one test do not count in
// the next.
beforeEach(async () => {
  bed = await screenTestBed();
  ChatLanguageUtil.resetForTests();
  // initState starts this refresh without waiting and calls catch on what it returns, so the stub
  // must give back a promise.
  vi.spyOn(App, 'refreshUserProfile').mockResolvedValue();
});

// The platform holders are module-level and outlive a test; without the resets a fake set by one
// test would still answer in the next.
afterEach(() => {
  emailComposer.reset();
  externalLinks.reset();
  clipboard.reset();
  assetBundle.reset();
  bed.done();
});

const profile = (name: string) => new UserProfile('u', name, '', false, 0, [], []);

describe('header', () => {
  // A missing profile and an empty name are different cases: the first gives dashes without the
  // icon, the second the placeholder with it.
  it.each([
    { name: 'no profile', p: undefined, text: '- - -', edit: false },
    { name: 'an empty name', p: profile(''), text: 'Enter name', edit: true },
    { name: 'a name', p: profile('Mia'), text: 'Mia', edit: false },
  ])('$name', ({ p, text, edit }) => {
    expect(profileHeaderName(p)).toEqual({ text, editIcon: edit });
  });

  // The flag becomes the last path segment as text, true for the name and false for the picture.
  it.each([
    { focus: true, path: '/RoleDetailChangeNamePage/user/true' },
    { focus: false, path: '/RoleDetailChangeNamePage/user/false' },
  ])('tapping the name ($focus) or picture opens the rename page by name', async ({ focus, path }) => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const mine = new MineState().attach({});
    await mine.handleProfileEditing(focus);
    // expect.anything() rejects null and undefined, so the attached state must really pass its
    // context.
    expect(nav).toHaveBeenCalledWith(
      expect.anything(),
      path,
      expect.objectContaining({ transition: 'inFromRight' }),
    );
    expect(bed.eventNames()).toContain('mine_profile_click');
  });

  // The toast follows a finished write; handleIdCopy returns before it when the clipboard throws.
  it('copies the id and says so', async () => {
    const board = new MemoryClipboard();
    clipboard.set(board);
    App.userInfo.id = 'abc-123';
    await new MineState().attach({}).handleIdCopy();
    expect(board.text).toBe('abc-123');
    expect(bed.toasts()).toEqual(['successfully copied']);
  });
});

describe('social accounts', () => {
  const two = JSON.stringify([
    { name: 'Discord', image: 'http://x/d.png', url: 'https://x/discord' },
    { name: 'X', image: 'http://x/x.png', url: 'https://x/x' },
  ]);
  // Undefined means no usable list, while a stored "[]" is a valid list with no accounts; the two
  // must stay distinct.
  it.each([
    { name: 'absent', stored: undefined, accounts: undefined },
    { name: 'empty text', stored: '', accounts: undefined },
    { name: 'unreadable', stored: '[{"name":', accounts: undefined },
    { name: 'an empty list', stored: '[]', accounts: [] },
    { name: 'two accounts', stored: two, accounts: ['Discord', 'X'] },
  ])('$name', ({ stored, accounts }) => {
    // Stored before attach, because initState reads the setting once and later writes would go
    // unseen.
    if (stored !== undefined) UserSetting.get().setString('socialAccount', stored);
    const mine = new MineState().attach({});
    expect(mine.socialAccounts?.map((a) => a.name)).toEqual(accounts);
  });

  it('a tap reports the account and opens its address; in-page schemes are refused', async () => {
    const links = new RecordingExternalLinks();
    externalLinks.set(links);
    const mine = new MineState().attach({});
    expect(await mine.openSocialAccount({ name: 'X', url: 'https://x/x' })).toBe(true);
    // These taps carry no time stamp and come within the same second; without the reset the second
    // would be dropped before its event was sent and its address examined.
    ClickUtil.resetForTests();
    expect(await mine.openSocialAccount({ name: 'Bad', url: 'javascript:alert(1)' })).toBe(false);
    expect(links.opened).toEqual(['https://x/x']);
    // The event goes out before the address is opened, so the refused account is reported too.
    expect(
      bed.analytics.events.filter((e) => e.name === 'minePage_socialMedia_click').map((e) => e.params),
    ).toEqual([{ info: 'X' }, { info: 'Bad' }]);
  });
});

describe('outside links', () => {
  // Terms, privacy and social links share one time window: the privacy tap at 80 is dropped
  // because of the terms tap at 0. The tap at 1100 is over a second after both 0 and 80, so it
  // opens; 2200 opens as well and 2230 is dropped.
  it('open once per press: taps within a second of the last are dropped, later ones open', async () => {
    const open = vi.spyOn(WebViewUtil, 'openUrl').mockResolvedValue(true);
    const mine = new MineState().attach({});
    const account = { name: 'X', url: 'https://x/x' };
    // by the taps' own time stamps, however late each is handled
    const taps: [number, (at: number) => Promise<boolean>][] = [
      [0, (at) => mine.openTerms(at)],
      [40, (at) => mine.openTerms(at)],
      [80, (at) => mine.openPrivacy(at)],
      [1100, (at) => mine.openPrivacy(at)],
      [2200, (at) => mine.openSocialAccount(account, at)],
      [2230, (at) => mine.openSocialAccount(account, at)],
    ];
    const opened: boolean[] = [];
    for (const [at, tap] of taps) opened.push(await tap(10_000 + at));
    expect(opened).toEqual([true, false, false, true, true, false]);
    expect(open).toHaveBeenCalledTimes(3);
    // A dropped tap returns before the analytics call, so two social taps leave one event.
    expect(bed.analytics.events.filter((e) => e.name === 'minePage_socialMedia_click')).toHaveLength(1);
  });
});

describe('chat language', () => {
  it('shows "Follow phone language", then the title of a choice made in the sheet', async () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const list = readFileSync('public/assets/config/chat/supported_chat_language_list.json', 'utf8');
    assetBundle.set(new MemoryAssetBundle({ 'assets/config/chat/supported_chat_language_list.json': list }));
    const mine = new MineState().attach({});
    // attach does not wait for the language list; the title stays "default" until the load has
    // finished, hence the flush.
    await bed.flush();
    expect(mine.chatLanguageTitle.value).toBe('Follow phone language');
    // Stands in for the sheet: it picks and closes at once, and returns null as there is nothing
    // to draw.
    await mine.openChatLanguage((p: ChatLanguagePickerProps) => {
      p.onPick('de');
      p.close();
      return null;
    });
    await bed.flush();
    // openChatLanguage never sets the title itself; it changes through the MineLanguageEvent
    // subscription made in initState.
    expect(mine.chatLanguageTitle.value).toBe('Deutsch');
    expect(bed.eventNames()).toContain('mine_setChatLanguage_click');
  });
});

describe('feedback', () => {
  it.each([
    { name: 'the composer works', composer: true, link: true as const, ok: true, links: 0 },
    { name: 'the mailto link works', composer: false, link: true as const, ok: true, links: 1 },
    { name: 'the link is refused', composer: false, link: false as const, ok: false, links: 1 },
    { name: 'the link throws', composer: false, link: 'throws' as const, ok: false, links: 1 },
  ])('$name', async ({ composer, link, ok, links }) => {
    const mail = new FakeEmailComposer(composer, link);
    emailComposer.set(mail);
    App.userInfo.id = 'u 1';
    expect(await new MineState().attach({}).sendFeedback()).toBe(ok);
    // The attempt is recorded even in the rows where the composer fails, so this holds for each of
    // them.
    expect(mail.composed[0]).toEqual({
      to: [expect.any(String)],
      subject: 'Feedback From App-Android',
      body: 'user id: u 1',
    });
    expect(mail.links).toHaveLength(links);
    // The space and colon in "user id: u 1" must arrive percent-encoded in the link, while the
    // composer gets the plain text.
    if (links)
      expect(mail.links[0]).toMatch(
        /^mailto:.*\?subject=Feedback%20From%20App-Android&body=user%20id%3A%20u%201$/,
      );
    expect(bed.toasts()).toEqual(ok ? [] : ['Please install or log in to the email application first']);
  });

  it('composes one mail per press: a second tap 40 ms after the first, by its time stamp, is dropped', async () => {
    const mail = new FakeEmailComposer(true, true);
    emailComposer.set(mail);
    const mine = new MineState().attach({});
    // The dropped tap returns false like a failed mail, but before composing, so it shows no
    // toast.
    expect([await mine.sendFeedback(10_000), await mine.sendFeedback(10_040)]).toEqual([true, false]);
    expect(await mine.sendFeedback(11_100)).toBe(true);
    expect(mail.composed).toHaveLength(2);
    expect(bed.toasts()).toEqual([]);
  });
});

describe('version line', () => {
  it.each([
    { info: undefined, text: 'v58' },
    { info: { version: '1.4.0', buildNumber: '58' }, text: 'v1.4.0.58' },
  ])('$text', ({ info, text }) => expect(versionLine(info)).toBe(text));
});
