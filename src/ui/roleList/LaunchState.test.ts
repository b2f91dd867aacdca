// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { FirebaseRemoteConfigUtil } from '../../app/FirebaseRemoteConfigUtil.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { Global } from '../../common/Global.ts';
import { router } from '../../common/globals.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import { UserStatus } from '../../model/UserStatus.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { launchFlags } from './launchFlags.ts';
import { LaunchState, LaunchSts } from './LaunchState.ts';

/**
 * The tests tell these models apart by id and otherwise depend on how many there are.
 */
const session = (id: number) => new ChatSession(id, [id], { name: 'S' + id });
const role = (id: number) => new Role({ id, name: 'R' + id });
/**
 * Stands for a server that does not answer: the promise stays pending, so code that awaits it goes
 * no further for the rest of the test.
 */
const never = () => new Promise<never>(() => {});

/**
 * What the fakes answer during one launch. With every field left out, the user is known and needs
 * no upgrade, nothing is stored, the role refresh succeeds, the server lists no sessions and the
 * remote settings are not yet fetched.
 */
interface Script {
  flowDone?: boolean;
  /** Answers of checkUser in order; null is no answer. */
  checks?: (UserStatus | null)[];
  /**
   * Roles already in App.userInfo before the launch. Above zero, the role refresh runs in the
   * background instead of being awaited.
   */
  storedRoles?: number;
  /**
   * Sessions the database fake returns; as with roles, one or more means the launch does not wait
   * for the server.
   */
  storedSessions?: number;
  /** Answers of the role refresh in order; 'hang' never answers. */
  roles?: (boolean | 'hang')[];
  /** Answers of the session refresh: false, the sessions the server lists, or 'hang'. */
  sessions?: (false | number | 'hang')[];
  /**
   * Initial value of the `fetched` flag, which decides whether a Retry starts a fetch.
   */
  remoteFetched?: boolean;
}

let bed: Awaited<ReturnType<typeof screenTestBed>>;
let opened: { path: string; opts: unknown }[];
let checkCalls: number;
let remoteFetches: number;

/**
 * Puts the stored flag, the stored data and the fakes in place before attach, because the state
 * starts its check from there and would otherwise reach the real services. It returns once the
 * flush has let the started work run as far as the script allows.
 */
async function launch(s: Script) {
  if (s.flowDone) UserSetting.get().setCompleteNewVersionFlow();
  // Copied because the fake shifts answers off the list, which would otherwise change the case's
  // own script.
  const checks = [...(s.checks ?? [new UserStatus(true, false)])];
  checkCalls = 0;
  vi.spyOn(ProfileService, 'checkUserStatus').mockImplementation(async () => {
    checkCalls++;
    // Answers are used up until one is left, and that one repeats: [null, known] gives null to the
    // first call and the known user to the second and later ones. The role and session fakes
    // follow the same rule.
    return (checks.length > 1 ? checks.shift() : checks[0]) ?? null;
  });
  App.userInfo.roles = Array.from({ length: s.storedRoles ?? 0 }, (_, i) => role(i + 1));
  vi.spyOn(DatabaseUtils.instance, 'getChatSessions').mockImplementation(async () =>
    Array.from({ length: s.storedSessions ?? 0 }, (_, i) => session(i + 1)),
  );
  const roles = [...(s.roles ?? [true])];
  vi.spyOn(App, 'refreshRoleList').mockImplementation(() => {
    const r = (roles.length > 1 ? roles.shift() : roles[0])!;
    return r === 'hang' ? never() : Promise.resolve(r);
  });
  const sessions = [...(s.sessions ?? [0])];
  vi.spyOn(App, 'refreshSessionList').mockImplementation(async () => {
    // The three kinds of answer are told apart by strict comparison, since 0 is a valid success
    // (the server lists nothing) and must not be taken for false.
    const r = (sessions.length > 1 ? sessions.shift() : sessions[0])!;
    if (r === 'hang') return never();
    if (r === false) return false;
    // The state reads App.userInfo.chatSessions after the refresh resolves, so the list has to be
    // filled before true is returned. Ids start at 100 to stay apart from stored sessions, which
    // start at 1.
    App.userInfo.chatSessions = Array.from({ length: r }, (_, i) => session(100 + i));
    return true;
  });
  remoteFetches = 0;
  FirebaseRemoteConfigUtil.instance.fetched = s.remoteFetched ?? false;
  // The fake counts calls and leaves `fetched` as the script set it.
  vi.spyOn(FirebaseRemoteConfigUtil.instance, 'fetch').mockImplementation(async () => {
    remoteFetches++;
  });
  const state = new LaunchState();
  state.attach({});
  await bed.flush(20);
  return state;
}

beforeEach(async () => {
  bed = await screenTestBed();
  // The flag that chatList_errorShow was sent belongs to the module, not to a LaunchState, so
  // without this reset the first test to report it would silence the event in the later ones.
  LaunchState.resetForTests();
  FirebaseRemoteConfigUtil.resetForTests();
  vi.spyOn(Global, 'asyncInit').mockImplementation(() => {});
  opened = [];
  // Records the request and opens nothing, so the tests compare the path and options the launch
  // asked for.
  vi.spyOn(router, 'navigateTo').mockImplementation(async (_ctx, path, opts) => {
    opened.push({ path, opts });
    return undefined;
  });
});

afterEach(() => bed.done());

type Opened = { path: string; opts: Record<string, unknown> };
/**
 * Home clears the whole stack, while the guide replaces the launch page without a transition; the
 * options are compared along with the path.
 */
const home: Opened = { path: '/HomePage/entry', opts: { clearStack: true } };
const guide: Opened = { path: '/selectGuide/false/guide', opts: { replace: true, transition: 'none' } };

describe('launch machine', () => {
  // checks, events and remoteFetches are verified only where a case gives them. An event count is
  // exact, so 0 means the event must not be sent.
  const cases: {
    name: string;
    script: Script;
    act?: (s: LaunchState) => Promise<void> | void;
    sts: LaunchSts;
    opened: Opened[];
    checks?: number;
    events?: Record<string, number>;
    remoteFetches?: number;
  }[] = [
    {
      name: 'the flow flag set: no check, straight home',
      script: { flowDone: true, checks: [new UserStatus(false, true)] },
      sts: LaunchSts.done,
      opened: [home],
      checks: 0,
    },
    {
      name: 'a new user without sessions anywhere goes to the guide',
      script: { checks: [new UserStatus(false, false)], sessions: [0] },
      sts: LaunchSts.done,
      opened: [guide],
      events: { is_installed_user: 0 },
    },
    {
      name: 'a new user whose sessions the server lists goes home',
      script: { checks: [new UserStatus(false, false)], sessions: [2] },
      sts: LaunchSts.done,
      opened: [home],
      events: { is_installed_user: 1 },
    },
    {
      name: 'a known user without sessions goes home',
      script: { checks: [new UserStatus(true, false)], sessions: [0] },
      sts: LaunchSts.done,
      opened: [home],
    },
    {
      name: 'needUpdate shows the upgrade page and waits there',
      script: { checks: [new UserStatus(false, true)] },
      sts: LaunchSts.upgrade,
      opened: [],
    },
    {
      name: 'after the upgrade even a new user without sessions goes home',
      script: { checks: [new UserStatus(false, true)], sessions: [0] },
      // The check marked this user as new; onUpgradeComplete resets that, so zero sessions no
      // longer lead to the guide.
      act: (s) => s.onUpgradeComplete(),
      sts: LaunchSts.done,
      opened: [home],
    },
    {
      name: 'checkUser without an answer shows the failure view',
      script: { checks: [null] },
      sts: LaunchSts.checkUserError,
      opened: [],
    },
    {
      name: 'Retry after a checkUser failure goes home and fetches the remote settings',
      script: { checks: [null, new UserStatus(true, false)] },
      // The first answer, null, led to checkUserError. Retry asks again, takes the second answer
      // and afterwards starts the one fetch, hence 2 checks and 1 fetch.
      act: (s) => s.retry(),
      sts: LaunchSts.done,
      opened: [home],
      checks: 2,
      remoteFetches: 1,
    },
    {
      name: 'Retry does not fetch remote settings that were fetched already',
      script: { checks: [null, new UserStatus(true, false)], remoteFetched: true },
      act: (s) => s.retry(),
      sts: LaunchSts.done,
      opened: [home],
      remoteFetches: 0,
    },
    {
      name: 'roles failing with sessions fine stays on the failure view',
      script: { roles: [false], sessions: [1] },
      sts: LaunchSts.error,
      opened: [],
    },
    {
      name: 'two session failures report chatList_errorShow once',
      script: { sessions: [false] },
      // The launch fails once and sends the event; this Retry fails again, but the module flag is
      // already set, so the count stays 1.
      act: (s) => s.retry(),
      sts: LaunchSts.error,
      opened: [],
      events: { chatList_errorShow: 1 },
    },
    {
      name: 'stored roles and sessions reach done without waiting for the server',
      script: { storedRoles: 2, storedSessions: 3, roles: ['hang'], sessions: ['hang'] },
      sts: LaunchSts.done,
      opened: [home],
    },
    {
      name: 'a double Retry of the failure view opens the home once',
      script: { roles: [false, true], sessions: [1] },
      // Neither call is awaited, so the second arrives while the first one's loads are still
      // running and joins them. The launch itself used up the false answer, so these loads succeed
      // and lead to a single home.
      act: async (s) => {
        void s.retry();
        void s.retry();
      },
      sts: LaunchSts.done,
      opened: [home],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const state = await launch(c.script);
    await c.act?.(state);
    // Leaving happens in a post-frame callback, after the promise of act may have settled, so a
    // second flush is needed before the checks.
    await bed.flush(20);
    expect(state.sts).toBe(c.sts);
    expect(opened).toEqual(c.opened);
    if (c.checks !== undefined) expect(checkCalls).toBe(c.checks);
    if (c.remoteFetches !== undefined) expect(remoteFetches).toBe(c.remoteFetches);
    for (const [name, n] of Object.entries(c.events ?? {})) {
      expect(
        bed.eventNames().filter((e) => e === name),
        name,
      ).toHaveLength(n);
    }
    // includes compares by reference, which works because the cases share the one `home` object.
    if (c.opened.includes(home)) expect(launchFlags.homePageShown).toBe(true);
  });

  it('chatList_errorShow carries "noNet" and the session list is emptied', async () => {
    await launch({ sessions: [false] });
    expect(bed.analytics.events.find((e) => e.name === 'chatList_errorShow')?.params).toEqual({
      info: 'noNet',
    });
    expect(App.userInfo.chatSessions).toEqual([]);
  });

  it('the upgrade completion stores the flow flag, so the next launch skips the check', async () => {
    const state = await launch({ checks: [new UserStatus(false, true)] });
    // The checks follow without a flush: the flow flag and isNewUser must both be set before
    // onUpgradeComplete returns.
    state.onUpgradeComplete();
    expect(UserSetting.get().completeNewVersionFlow).toBe(true);
    expect(launchFlags.isNewUser).toBe(false);
  });

  it('decides the guide on the sessions held when done is entered, not after the frame', async () => {
    // The hanging session refresh holds the machine at launchDone, so done is entered only by the
    // explicit statsCall below.
    const state = await launch({ checks: [new UserStatus(false, false)], sessions: ['hang'] });
    App.userInfo.chatSessions = [];
    state.statsCall(LaunchSts.done);
    // Added after done was entered but before the frame. Were the choice made in the frame
    // callback, it would see one session and open the home instead of the guide.
    App.userInfo.chatSessions = [session(9)];
    await bed.flush(20);
    expect(opened).toEqual([guide]);
  });

  it.each([
    { upgrade: false, opened: [home] },
    { upgrade: true, opened: [] },
  ])('didPopNext with upgrade $upgrade', async ({ upgrade, opened: want }) => {
    // With no stored roles the hanging refresh is awaited, so the launch cannot leave by itself
    // and a recorded home comes from didPopNext. In the upgrade case the state waits on the
    // upgrade page and didPopNext must do nothing.
    const state = await launch({ checks: [new UserStatus(true, upgrade)], roles: ['hang'] });
    state.didPopNext();
    await bed.flush(20);
    expect(opened).toEqual(want);
  });
});
