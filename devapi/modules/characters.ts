// Characters and roles: the catalogue, the user's roles and their sessions, role details,
// selfies, configurations and backgrounds, the banners, voices, and the user's custom
// characters. Roles and custom characters are kept per user id in memory.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Context } from 'hono';
import { areaState, type DevApiContext, type DevModule } from '../context.ts';
import { jsonBody } from '../body.ts';
import { fail, ok } from '../envelope.ts';
import { pictureHeaders, samplePicture } from '../sampleMedia.ts';
import { sampleMates, sampleTagGroups, sampleVoices, type SampleMate } from '../sampleCatalogue.ts';
import { readJpegPart, storeUpload } from '../uploads.ts';
import { addSelfie, removeSelfies, selfieOf, type SelfieInfo } from './aigc.ts';
import { setRoomMembers } from './chat.ts';

type Json = Record<string, unknown>;

/**
 * One of a user's roles, made from a catalogue character or a custom one. `ifCustom` tells which,
 * and so how `mateId` is to be looked up.
 */
interface RoleRecord {
  id: number;
  createTime: number;
  mateName: string;
  mateImage: string | null;
  /**
   * The gender number as text, "1" or "2" for roles made in this module from custom characters.
   */
  sex: string;
  /** The catalogue character's id as text, or the custom character's resId. */
  mateId: string;
  ifCustom: boolean;
  voiceId: string;
  /**
   * The chosen outfit's id as text; null until one is chosen, which the configuration reply shows
   * as the first outfit being selected.
   */
  outsuitId: string | null;
}

/**
 * A group chat. While its `roleIds` name a role, that role cannot be deleted.
 */
interface RoomRecord {
  id: number;
  name: string;
  roleIds: number[];
  createTime: number;
}

/** What the banner list answers: the usual tiles, none, or one entry without a picture. */
type BannerMode = 'normal' | 'empty' | 'noImage';

/**
 * What one user owns. Handlers change these lists in place, so a change shows in that user's next
 * request.
 */
interface UserArea {
  roles: RoleRecord[];
  rooms: RoomRecord[];
  customMates: Json[];
  /** Ids of each role's selfies; the pictures themselves are in the picture area's store. */
  selfies: Map<number, number[]>;
  /**
   * Counts successful prompt generations and is compared with generatePromptDailyLimit.
   */
  generatedPrompts: number;
}

/**
 * The counters are shared by all users, so a role, room or custom character id is not handed out
 * twice, even to different users.
 */
interface Area {
  nextRoleId: number;
  nextRoomId: number;
  /** Per user id; "normal" when not set. */
  bannerModes: Map<string, BannerMode>;
  nextCustomId: number;
  users: Map<string, UserArea>;
}

/** How many prompt generations a user gets before the daily limit (2035) answers. */
export const generatePromptDailyLimit = 20;

/**
 * Role ids start at 5001 and room ids at 801 because both serve as `sessionId` in the session
 * list: the first 4200 rooms stay below the first role id.
 */
const area = (ctx: DevApiContext) =>
  areaState<Area>(ctx, 'characters', () => ({
    nextRoleId: 5001,
    nextRoomId: 801,
    bannerModes: new Map<string, BannerMode>(),
    nextCustomId: 1,
    users: new Map(),
  }));

/**
 * The header wins over the query parameter. Requests that carry neither share one area.
 */
export const userIdOf = (c: Context): string => c.req.header('userId') ?? c.req.query('userId') ?? '';

/**
 * Creates the area on first use, so the control endpoints can seed a user who has not sent a
 * request yet.
 */
function userAreaOf(ctx: DevApiContext, id: string): UserArea {
  const users = area(ctx).users;
  let u = users.get(id);
  if (!u) {
    u = { roles: [], rooms: [], customMates: [], selfies: new Map(), generatedPrompts: 0 };
    users.set(id, u);
  }
  return u;
}

const userArea = (ctx: DevApiContext, c: Context): UserArea => userAreaOf(ctx, userIdOf(c));

/** Replaces the selfie list of a user's role (ids registered in the picture area's store). */
export function setRoleSelfies(ctx: DevApiContext, userId: string, roleId: number, ids: number[]): void {
  // The ids must already be registered with addSelfie under this same role id, since selfiesOf
  // drops those it cannot find. Setting a list before the first query also keeps the six default
  // selfies from being made.
  userAreaOf(ctx, userId).selfies.set(roleId, ids);
}

/** The request's JSON object; anything else reads as an empty one. */
const objectBody = async (c: Context): Promise<Json> => (await jsonBody(c)) ?? {};

/**
 * The server's name rules, shared by role names and the user's own name: 2007 empty, 2009
 * longer than 20 characters, 2011 characters it does not accept.
 */
export function nameErrorCode(name: unknown): number | null {
  // The checks run in this order, so a name of 21 brackets answers 2009, not 2011. Trimming serves
  // only the emptiness test; spaces around a name count towards its length.
  if (typeof name !== 'string' || name.trim() === '') return 2007;
  // Array.from counts code points, so a letter outside the basic plane counts as one character
  // rather than two.
  if (Array.from(name).length > 20) return 2009;
  if (!/^[\p{L}\p{M}\p{N} ._'!?-]+$/u.test(name)) return 2011;
  return null;
}

let headerLoopBytes: Buffer | null = null;
const voiceSamples = new Map<string, Buffer>();
/**
 * Reads a sample from disk once and keeps it. The uuid becomes part of a file name and a missing
 * file throws, so the route checks it against the catalogue first.
 */
const voiceSample = (uuid: string) => {
  let bytes = voiceSamples.get(uuid);
  if (!bytes) {
    bytes = readFileSync(new URL(`../media/voices/${uuid}.ogg`, import.meta.url));
    voiceSamples.set(uuid, bytes);
  }
  return bytes;
};

/** A two-second looping WebM, recorded once in Chromium from a canvas. */
const headerLoop = () =>
  (headerLoopBytes ??= readFileSync(new URL('../media/header_loop.webm', import.meta.url)));

export function characterMedia(ctx: DevApiContext) {
  // Asked for at every call rather than stored, so addresses follow whatever ctx.baseUrl() returns
  // at that moment.
  const base = () => `${ctx.baseUrl()}media/characters/`;
  return {
    // The suffix is what the /media/characters/ route parses: "mate101_cover" becomes
    // "mate101_cover_s100.webp", served at 240 × 320.
    picture: (name: string) => `${base()}${name}_s100.webp`,
    /** Base address of a picture offered in both sizes; the client appends "_s50.webp" or "_s100.webp". */
    pictureBase: (name: string) => `${base()}${name}`,
    voice: (uuid: string) => `${ctx.baseUrl()}media/voices/${uuid}.ogg`,
    headerVideo: () => `${base()}header_loop.webm`,
  };
}

/**
 * The onboarding's offer: up to six characters of the gender that share a style or an interest
 * with the answers, led by a story-scene one, one with pictures only and one with a Live2D
 * figure where such match; none when nothing matches.
 */
function guideMates(gender: number, styles: string[], labels: string[]): SampleMate[] {
  // One point per shared style and per shared interest: a character with two of the chosen styles
  // and one of the labels scores 3.
  const score = (m: SampleMate) =>
    m.styleIds.filter((x) => styles.includes(x)).length +
    m.labelIdList.filter((x) => labels.includes(x)).length;
  // A score of 0 is left out, so with no styles and no labels chosen the result is empty. The sort
  // is stable, so equal scores keep the catalogue order.
  const ranked = sampleMates
    .filter((m) => (gender === 0 || m.gender === gender) && score(m) > 0)
    .sort((a, b) => score(b) - score(a));
  // The best match of each kind. A character without a `feedKind` counts as a story-scene one, and
  // a kind without a match is filtered out.
  const leads = [
    ranked.find((m) => (m.feedKind ?? 'theater') === 'theater'),
    ranked.find((m) => m.feedKind === 'pictures'),
    ranked.find((m) => m.feedKind === 'live2d'),
  ].filter((m): m is SampleMate => m !== undefined);
  // Leads go first even when others score higher: a pictures-only lead with 1 point comes before a
  // second story-scene match with 3. Leads are removed from the rest so that none appears twice.
  return [...leads, ...ranked.filter((m) => !leads.includes(m))].slice(0, 6);
}

/**
 * Builds the catalogue entry the client sees. `linkRoleId` is the user's own role of this
 * character, or null. Scene fields are filled only for story-scene characters and the Live2D
 * configuration only for Live2D ones, so a pictures-only character gets neither.
 */
function mateJson(ctx: DevApiContext, m: SampleMate, linkRoleId: number | null): Json {
  const media = characterMedia(ctx);
  const key = `mate${m.mateId}`;
  const theater = (m.feedKind ?? 'theater') === 'theater';
  const live2d = m.feedKind === 'live2d';
  return {
    mateId: m.mateId,
    hot: m.hot,
    name: m.name,
    describe: m.describe,
    introduction: m.introduction,
    gender: m.gender,
    appearanceImages: media.picture(`${key}_portrait`),
    backgroudImages: media.picture(`${key}_background`),
    // every other character has a looping header video over its cover picture
    videoUrl: m.mateId % 2 === 1 ? media.headerVideo() : '',
    videoImageUrl: media.picture(`${key}_cover`),
    effectType: 1,
    isNew: m.isNew,
    labelIdList: m.labelIdList,
    rootMateId: null,
    tags: m.tags,
    useStatus: 1,
    showImages: [1, 2, 3, 4].map((k) => media.picture(`${key}_gallery${k}`)),
    mateRoleId: linkRoleId,
    sceneShowInfo: theater
      ? {
          id: m.scene.id,
          showTitle: m.scene.showTitle,
          showDesc: m.scene.showDesc,
          convMode: m.scene.convMode,
          isDefault: 0,
          previewUrl: media.pictureBase(`${key}_scene`),
        }
      : null,
    showScenePreviewUrl: theater ? media.pictureBase(`${key}_scene`) : '',
    enableLive2d: live2d,
    live2dConfig: live2d
      ? {
          id: m.mateId,
          resourceId: m.mateId,
          previewUrl: `${ctx.baseUrl()}media/live2d/preview.webm`,
          materialUrl: `${ctx.baseUrl()}media/live2d/sample.zip`,
        }
      : null,
  };
}

/**
 * The list form of a role, shared by the role list and the create reply so that the client reads
 * the same fields from both.
 */
const roleItem = (r: RoleRecord): Json => ({
  id: r.id,
  createTime: r.createTime,
  mateName: r.mateName,
  chatType: 1,
  tags: '',
  sex: r.sex,
  editEnable: true,
  mateImage: r.mateImage,
});

/**
 * A voice without a `chargeLevel` is sent without that key, rather than with a null or a zero.
 */
const voiceJson = (ctx: DevApiContext, v: (typeof sampleVoices)[number]): Json => ({
  uuid: v.uuid,
  gender: v.gender,
  audioUrl: characterMedia(ctx).voice(v.uuid),
  mood: v.mood,
  title: v.title,
  showDesc: v.showDesc,
  ...(v.chargeLevel === undefined ? {} : { chargeLevel: v.chargeLevel }),
});

// A short WebM loop recorded from a canvas, kept beside the stand-in.
let loopBytes: Uint8Array<ArrayBuffer> | undefined;
/**
 * Read at the first request and kept for later ones, so a changed file shows only after a restart.
 */
const backgroundLoop = () =>
  (loopBytes ??= new Uint8Array(readFileSync(new URL('../media/background_loop.webm', import.meta.url))));

/**
 * Roles hold the character id as text, so the comparison is made on text. A custom id such as
 * "cm1" matches no numeric catalogue id and gives undefined.
 */
const sampleOf = (mateId: string) => sampleMates.find((m) => String(m.mateId) === mateId);

/**
 * Accepts an id as a query parameter ("5001") or as a JSON number (5001). Only the requesting
 * user's roles are searched, so another user's role id, text that is no number and a missing id
 * all give undefined.
 */
function roleOf(ctx: DevApiContext, c: Context, id: unknown): RoleRecord | undefined {
  const n = typeof id === 'string' ? Number(id) : id;
  return userArea(ctx, c).roles.find((r) => r.id === n);
}

/** The character id (catalogue mateId or custom resId) of one of the user's roles. */
export function mateIdOfRole(ctx: DevApiContext, c: Context, roleId: unknown): string | undefined {
  return roleOf(ctx, c, roleId)?.mateId;
}

// Registered in the picture area's store, so its look-ups by address and id and its HD jobs
// find these selfies too.
function selfiesOf(ctx: DevApiContext, c: Context, role: RoleRecord): SelfieInfo[] {
  // Selfies are made on the first query: six per role, registered under the role's id. The ids are
  // kept so that later queries return the same ones.
  const u = userArea(ctx, c);
  let ids = u.selfies.get(role.id);
  // Only a missing list triggers this. Once a user has removed all six, the list is an empty
  // array, which is truthy, so they are not made again.
  if (!ids) {
    const subject = role.ifCustom ? `custom${role.mateId}` : `mate${role.mateId}`;
    ids = [1, 2, 3, 4, 5, 6].map((k) =>
      addSelfie(ctx, role.id, characterMedia(ctx).picture(`${subject}_selfie${role.id}x${k}`)),
    );
    u.selfies.set(role.id, ids);
  }
  // An id that the store no longer holds is skipped. The role id goes along because fixed selfie
  // ids can repeat across roles.
  return ids.flatMap((id) => selfieOf(ctx, id, role.id) ?? []);
}

/** The custom character item as the list and the save reply give it, with its role id. */
function customItemOut(u: UserArea, item: Json): Json {
  // Worked out for each reply instead of being stored on the item, so it follows the creation and
  // deletion of roles. With several roles of one character, the first one made is given.
  const role = u.roles.find((r) => r.ifCustom && r.mateId === item.resId);
  return { ...item, mateRoleId: role ? role.id : null };
}

/**
 * Holds the promise, not the bytes, so requests that arrive during the first read share it.
 */
let livePreview: Promise<Buffer> | undefined;

export const characters: DevModule = (app, ctx) => {
  // Must be registered before the ":file" route below, which would otherwise take this address and
  // answer 404, as it accepts only webp and png names.
  app.get('/media/characters/header_loop.webm', (c) =>
    c.body(new Uint8Array(headerLoop()), 200, {
      'content-type': 'video/webm',
      'cache-control': 'max-age=3600',
    }),
  );

  app.get('/media/characters/:file', (c) => {
    // The first group is lazy so that the size stays out of the name: "mate101_cover_s50.webp"
    // gives "mate101_cover" and "50", drawn at 120 × 160. A name without a size gets the larger
    // picture.
    const m = /^(.+?)(?:_s(50|100))?\.(webp|png)$/.exec(c.req.param('file'));
    if (!m) return c.body(null, 404);
    // banner pictures are wide (328 × 120 on the screen), the others portraits
    const [w, h] = m[1]!.endsWith('_wide')
      ? m[2] !== '50'
        ? [656, 240]
        : [328, 120]
      : m[2] !== '50'
        ? [240, 320]
        : [120, 160];
    return c.body(new Uint8Array(samplePicture(m[1]!, w, h)), 200, pictureHeaders);
  });

  // The Live2D characters' preview clip: a short WebM recorded once by scripts/drawFeedAssets.mjs.
  app.get('/media/live2d/preview.webm', async (c) => {
    livePreview ??= readFile(new URL('../media/live2d_preview.webm', import.meta.url));
    return c.body(new Uint8Array(await livePreview), 200, {
      'content-type': 'video/webm',
      'cache-control': 'max-age=3600',
    });
  });

  // Short Ogg Opus samples made by scripts/makeVoiceSamples.mjs, one per catalogue voice.
  app.get('/media/voices/:file', (c) => {
    // The extension is optional here, and only uuids of catalogue voices go on to the file read.
    const uuid = c.req.param('file').replace(/\.ogg$/, '');
    if (!sampleVoices.some((x) => x.uuid === uuid)) return c.body(null, 404);
    return c.body(new Uint8Array(voiceSample(uuid)), 200, { 'content-type': 'audio/ogg' });
  });

  // The catalogue. "filter": {gender (0 any), style (ids), labelIds (ids)}; an empty list matches all.
  app.post('/api/profile/chatmate/getRoleListV2', async (c) => {
    const body = await objectBody(c);
    // A missing filter or one that is no object becomes an empty one, which restricts nothing.
    const filter = (typeof body.filter === 'object' && body.filter !== null ? body.filter : {}) as Json;
    // Ids may arrive as numbers or as text; turning them all into text lets 3 and "3" match the
    // same entry.
    const texts = (v: unknown) => (Array.isArray(v) ? v.map(String) : []);
    // Text such as "2" is converted, and whatever does not convert to a number ends as 0, meaning
    // any gender.
    const gender = typeof filter.gender === 'number' ? filter.gender : Number(filter.gender ?? 0) || 0;
    const styles = texts(filter.style);
    const labels = texts(filter.labelIds);
    const u = userArea(ctx, c);
    const withRole = (m: SampleMate) => {
      // Custom roles are skipped because their `mateId` belongs to another id space. Without a
      // role of this character the entry's `mateRoleId` is null.
      const role = u.roles.find((r) => !r.ifCustom && r.mateId === String(m.mateId));
      return mateJson(ctx, m, role ? role.id : null);
    };
    // Unlike the catalogue below, the guide returns nothing when both styles and labels are empty,
    // since it keeps only characters that share at least one.
    if (body.showType === 2) {
      // the guide's story-scene characters come with a video, those with pictures only with
      // neither a video nor a cover, only their gallery
      const media = characterMedia(ctx);
      const guide = guideMates(gender, styles, labels).map((m) => {
        const json = withRole(m);
        if (m.feedKind === 'pictures') return { ...json, videoUrl: '', videoImageUrl: '' };
        if (m.feedKind === 'live2d') return json;
        // mateJson gives a header video only to odd ids, so a story-scene character with an even
        // id gets its video here.
        return { ...json, videoUrl: media.headerVideo() };
      });
      return c.json(ok({ chatMates: guide }));
    }
    // The three conditions must all hold, while within styles or labels one match is enough:
    // styles 1 and 2 with label 5 keeps characters that have label 5 and either style.
    const mates = sampleMates
      .filter((m) => gender === 0 || m.gender === gender)
      .filter((m) => styles.length === 0 || m.styleIds.some((s) => styles.includes(s)))
      .filter((m) => labels.length === 0 || m.labelIdList.some((l) => labels.includes(l)))
      .map(withRole);
    return c.json(ok({ chatMates: mates }));
  });

  // An in-app tile ("banner:" address), a character tile and a web tile; the control endpoint
  // below switches to an empty list or adds an entry without a picture.
  app.get('/common/category/chatmate/getBannerList', (c) => {
    const media = characterMedia(ctx);
    // Kept per user, so a mode scripted for one test user leaves the banners of others alone.
    const mode = area(ctx).bannerModes.get(userIdOf(c)) ?? 'normal';
    if (mode === 'empty') return c.json(ok({ bannerList: [] }));
    const bannerList: Json[] = [101, 105, 109].map((id, i) => ({
      destinationUrl: i === 2 ? 'https://example.com/events' : 'banner:/MateMainPage',
      data: i === 2 ? null : { mateId: id },
      scm: `banner_${i + 1}`,
      bannerImg: media.picture(`banner${i + 1}_wide`),
    }));
    // The entry without a picture goes in second place: banner_1, banner_x, banner_2, banner_3.
    if (mode === 'noImage')
      bannerList.splice(1, 0, { destinationUrl: 'banner:/MateMainPage', scm: 'banner_x' });
    return c.json(ok({ bannerList }));
  });
  // Setting "normal" ends an earlier "empty" or "noImage".
  app.put('/__control/banners', async (c) => {
    const { mode, userId } = await objectBody(c);
    if ((mode !== 'normal' && mode !== 'empty' && mode !== 'noImage') || typeof userId !== 'string')
      return c.json({ error: 'expected {userId, mode: normal, empty or noImage}' }, 400);
    area(ctx).bannerModes.set(userId, mode);
    return c.json({ ok: true });
  });

  // Makes a group room of the user's roles: {userId, name, roleIds}.
  app.post('/__control/chatRooms', async (c) => {
    const body = await objectBody(c);
    // Entries that are not integers are dropped rather than refused: [5001, "x"] makes a room with
    // 5001 alone. Only a list with nothing left is an error.
    const roleIds = Array.isArray(body.roleIds) ? body.roleIds.filter(Number.isInteger) : [];
    if (typeof body.userId !== 'string' || typeof body.name !== 'string' || roleIds.length === 0)
      return c.json({ error: 'expected {userId, name, roleIds}' }, 400);
    const u = userAreaOf(ctx, body.userId);
    const room: RoomRecord = {
      id: area(ctx).nextRoomId++,
      name: body.name,
      roleIds: roleIds as number[],
      createTime: Date.now(),
    };
    u.rooms.push(room);
    // The room has to be known in two places: `rooms` here feeds the session list and the delete
    // check, while the chat module keeps its own record of the members.
    setRoomMembers(ctx, room.id, room.roleIds);
    return c.json({ ok: true, roomId: room.id });
  });

  // The sample group room of three members, one of whose names holds a dot and brackets (the
  // mention field must match it as written): {userId} → {roomId, roles: [{id, name}]}.
  app.post('/__control/sampleGroupRoom', async (c) => {
    const { userId } = await objectBody(c);
    if (typeof userId !== 'string') return c.json({ error: 'expected {userId}' }, 400);
    const u = userAreaOf(ctx, userId);
    const now = Date.now();
    // These names bypass nameErrorCode on purpose of the sample: createRole would refuse the
    // brackets with 2011.
    const roles = ['Kai', 'Dr. Mia (beta)', 'Ann'].map((name, i) => {
      // The remainder reuses characters when the catalogue has fewer than three.
      const mate = sampleMates[i % sampleMates.length]!;
      const role: RoleRecord = {
        id: area(ctx).nextRoleId++,
        createTime: now - i,
        mateName: name,
        mateImage: characterMedia(ctx).picture(`mate${mate.mateId}_portrait`),
        sex: '2',
        mateId: String(mate.mateId),
        ifCustom: false,
        voiceId: '',
        outsuitId: null,
      };
      u.roles.push(role);
      return role;
    });
    const room: RoomRecord = {
      id: area(ctx).nextRoomId++,
      name: 'Trio',
      roleIds: roles.map((r) => r.id),
      createTime: now,
    };
    u.rooms.push(room);
    // As with the other control endpoint, the chat module must learn the members too.
    setRoomMembers(ctx, room.id, room.roleIds);
    return c.json({ ok: true, roomId: room.id, roles: roles.map((r) => ({ id: r.id, name: r.mateName })) });
  });

  app.get('/api/ai/chatSession/listV2', (c) => {
    const u = userArea(ctx, c);
    const media = characterMedia(ctx);
    // Every role is also a one-to-one session whose `sessionId` is the role id; there is no
    // separate session record to keep in step.
    const single = u.roles.map((r) => ({
      sessionId: r.id,
      type: 'single',
      name: r.mateName,
      icons: r.mateImage ? [r.mateImage] : [],
      roleIds: [r.id],
      myNickName: '',
      createTime: r.createTime,
    }));
    const rooms = u.rooms.map((room) => ({
      sessionId: room.id,
      type: 'room',
      name: room.name,
      icons: [media.picture(`room${room.id}_icon`)],
      roleIds: room.roleIds,
      myNickName: '',
      createTime: room.createTime,
    }));
    // Newest first. On equal times the stable sort keeps role sessions before rooms, so in the
    // sample group the first role precedes its room.
    return c.json(ok([...single, ...rooms].sort((a, b) => b.createTime - a.createTime)));
  });

  // Seeds one user's roles (each also lists a one-to-one session), as an earlier install left them.
  app.post('/__control/roles', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const list = b.roles;
    if (typeof b.userId !== 'string' || !Array.isArray(list))
      return c.json({ error: 'expected {userId, roles: []}' }, 400);
    // Roles are added to those the user already has, and the count in the reply covers both.
    const u = userAreaOf(ctx, b.userId);
    const mate = sampleMates[0]!;
    // Subtracting the index makes rows seeded within the same millisecond list in the order given,
    // the first as the newest.
    for (const [i, r] of list.entries()) {
      // A row that is no object still makes a role, with the first catalogue character's name and
      // portrait.
      const row = (typeof r === 'object' && r !== null ? r : {}) as Json;
      u.roles.push({
        id: area(ctx).nextRoleId++,
        createTime: Date.now() - i,
        mateName: typeof row.mateName === 'string' ? row.mateName : mate.name,
        mateImage:
          typeof row.mateImage === 'string'
            ? row.mateImage
            : characterMedia(ctx).picture(`mate${mate.mateId}_portrait`),
        sex: '2',
        mateId: String(mate.mateId),
        ifCustom: false,
        voiceId: '',
        outsuitId: null,
      });
    }
    return c.json({ ok: true, roles: u.roles.length });
  });

  app.get('/ai/chatmate/queryRoleList', (c) => c.json(ok(userArea(ctx, c).roles.map(roleItem))));

  app.post('/ai/chatmate/createRole', async (c) => {
    const body = await objectBody(c);
    // The name is checked before the character, so a bad name answers its own code even when the
    // character does not exist either.
    const nameError = nameErrorCode(body.mateName);
    if (nameError !== null) return c.json(fail(nameError, 'invalid role name'));
    // The client may send a catalogue id as a number; roles store text, so 101 becomes "101". Null
    // and a missing id both end in the 1006 below.
    const mateId = body.mateId === undefined || body.mateId === null ? '' : String(body.mateId);
    const u = userArea(ctx, c);
    // Only the user's own custom characters are searched, so another user's resId is refused like
    // an unknown one.
    const custom = u.customMates.find((m) => m.resId === mateId);
    const sample = sampleOf(mateId);
    if (!custom && !sample) return c.json(fail(1006, 'no such character'));
    const customTags = Array.isArray(custom?.tags) ? (custom.tags as unknown[]) : [];
    // A catalogue character supplies gender and voice. For a custom one the tags decide: [2, 7]
    // gives sex "2", a list without 2 gives "1", and a character without a voice gets "voice-f1".
    const role: RoleRecord = {
      id: area(ctx).nextRoleId++,
      createTime: Date.now(),
      mateName: body.mateName as string,
      mateImage: typeof body.mateImage === 'string' && body.mateImage !== '' ? body.mateImage : null,
      sex: String(sample?.gender ?? (customTags.includes(2) ? 2 : 1)),
      mateId,
      ifCustom: custom !== undefined,
      voiceId: sample?.voiceUuid ?? (typeof custom?.voiceId === 'string' ? custom.voiceId : 'voice-f1'),
      outsuitId: null,
    };
    u.roles.push(role);
    return c.json(ok(roleItem(role)));
  });

  app.post('/ai/chatmate/deleteRole', async (c) => {
    const body = await objectBody(c);
    const u = userArea(ctx, c);
    // The comparison is strict, so here the id has to be a JSON number; the text "5001" finds no
    // role.
    const i = u.roles.findIndex((r) => r.id === body.id);
    if (i < 0) return c.json(fail(1006, 'no such role'));
    // Checked before anything is removed, so a refused deletion leaves the role and its selfies as
    // they were. The room has to be deleted first.
    if (u.rooms.some((room) => room.roleIds.includes(body.id as number)))
      return c.json(fail(2020, 'the role is a member of a group chat'));
    u.roles.splice(i, 1);
    // The store entries go before the list, because the list is the only record here of which
    // selfie ids the role has.
    removeSelfies(ctx, u.selfies.get(body.id as number) ?? [], body.id as number);
    u.selfies.delete(body.id as number);
    return c.json(ok(null));
  });

  // Deleting a room the user does not have answers success as well.
  app.post('/ai/chatRoom/delete', async (c) => {
    const body = await objectBody(c);
    if (!Number.isInteger(body.roomId)) return c.json(fail(400, '"roomId" must be an integer'));
    const u = userArea(ctx, c);
    u.rooms = u.rooms.filter((room) => room.id !== body.roomId);
    return c.json(ok(null));
  });

  app.get('/ai/chatmate/queryRoleDetail', (c) => {
    const role = roleOf(ctx, c, c.req.query('mateRoleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    // Undefined for a custom role. The reply then takes the introduction from the custom
    // character, leaves tags and cover empty, and sends `mateId` as text instead of a number.
    const sample = sampleOf(role.mateId);
    const media = characterMedia(ctx);
    // A custom character cannot be deleted while a role uses it, so its description is still there
    // to read.
    const custom = userArea(ctx, c).customMates.find((m) => m.resId === role.mateId);
    return c.json(
      ok({
        id: role.id,
        mateName: role.mateName,
        mateNameList: [role.mateName, ...(sample && sample.name !== role.mateName ? [sample.name] : [])],
        mateImage: role.mateImage,
        chatType: 1,
        createTime: role.createTime,
        tags: sample ? sample.tags.join(',') : '',
        effectType: 1,
        sex: role.sex,
        mateId: sample ? sample.mateId : role.mateId,
        introduce:
          sample?.introduction ?? (typeof custom?.description === 'string' ? custom.description : ''),
        tagList: (sample?.tags ?? []).map((title, i) => ({ id: i + 1, title })),
        voiceId: role.voiceId,
        videoUrl: '',
        videoImageUrl: sample ? media.picture(`mate${sample.mateId}_cover`) : '',
        outsuitId: role.outsuitId,
      }),
    );
  });

  // Renames ({"mateName", "id"}), outfit changes ({"outsuitId", "id"}) and whole details (voice).
  app.post('/ai/chatmate/updateRole', async (c) => {
    const body = await objectBody(c);
    const role = roleOf(ctx, c, body.id);
    if (!role) return c.json(fail(1006, 'no such role'));
    // An unchanged name skips the check. Whole details sent back to change the voice thus succeed
    // even when a seeded role has a name the rules refuse.
    if ('mateName' in body && body.mateName !== role.mateName) {
      const nameError = nameErrorCode(body.mateName);
      // Returns before the outfit and voice are touched, so a refused name changes nothing.
      if (nameError !== null) return c.json(fail(nameError, 'invalid role name'));
      role.mateName = body.mateName as string;
    }
    // Stored as text because the configuration reply compares it with outfit ids turned into text.
    if (typeof body.outsuitId === 'string') role.outsuitId = body.outsuitId;
    // The voice is not looked up here; the configuration reply falls back to the first voice when
    // the uuid is unknown.
    if (typeof body.voiceId === 'string' && body.voiceId !== '') role.voiceId = body.voiceId;
    return c.json(ok(null));
  });

  app.get('/ai/chatmate/queryRoleSelfie', (c) => {
    const role = roleOf(ctx, c, c.req.query('mateRoleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    // The first call for a role is what creates its selfies.
    return c.json(ok({ list: selfiesOf(ctx, c, role) }));
  });

  app.post('/ai/chatmate/removeRoleSelfie', async (c) => {
    const body = await objectBody(c);
    const ids: unknown[] = Array.isArray(body.ids) ? body.ids : [];
    const selfies = userArea(ctx, c).selfies;
    // Only the user's own selfies go, from the role's list and from the store.
    for (const [roleId, list] of selfies) {
      // The role id limits the removal, since the same selfie id may belong to another user's role
      // in the shared store.
      removeSelfies(
        ctx,
        list.filter((id) => ids.includes(id)),
        roleId,
      );
      selfies.set(
        roleId,
        list.filter((id) => !ids.includes(id)),
      );
    }
    return c.json(ok(null));
  });

  app.get('/profile/chatmate/getRoleConfig', (c) => {
    const role = roleOf(ctx, c, c.req.query('roleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    // Prefix for picture names, so that custom and catalogue characters get separate ones, as in
    // "customcm1" and "mate101".
    const subject = role.ifCustom ? `custom${role.mateId}` : `mate${role.mateId}`;
    return c.json(
      ok({
        mateId: role.ifCustom ? role.mateId : Number(role.mateId),
        backgroudImages: characterMedia(ctx).picture(`${subject}_background`),
        tagsValue: sampleTagGroups,
        editEnable: true,
      }),
    );
  });

  // Catalogue characters have a looping video background over their cover; custom ones only
  // the cover.
  app.get('/ai/chatmate/getBackground', (c) => {
    const role = roleOf(ctx, c, c.req.query('mateRoleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    const subject = role.ifCustom ? `custom${role.mateId}` : `mate${role.mateId}`;
    return c.json(
      ok({
        videoUrl: role.ifCustom ? '' : `${ctx.baseUrl()}media/video/background_loop.webm`,
        videoImageUrl: characterMedia(ctx).picture(`${subject}_cover`),
      }),
    );
  });

  app.get(
    '/media/video/background_loop.webm',
    () =>
      new Response(backgroundLoop(), {
        headers: { 'content-type': 'video/webm', 'cache-control': 'max-age=3600' },
      }),
  );

  app.post('/ai/chatmate/uploadRoleImage', async (c) => {
    const role = roleOf(ctx, c, c.req.query('mateRoleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    const part = await readJpegPart(c);
    if ('error' in part) return c.json(fail(400, part.error));
    // The upload becomes the role's picture at once, so the role list, details and session list
    // show it without a further update call.
    role.mateImage = storeUpload(ctx, part.bytes);
    return c.json(ok({ url: role.mateImage }));
  });

  app.get('/api/profile/getVoices', (c) =>
    c.json(ok({ voices: sampleVoices.map((v) => voiceJson(ctx, v)) })),
  );

  app.get('/api/profile/getChatMateConfig', (c) => {
    const role = roleOf(ctx, c, c.req.query('mateRoleId'));
    if (!role) return c.json(fail(1006, 'no such role'));
    const subject = role.ifCustom ? `custom${role.mateId}` : `mate${role.mateId}`;
    // Falls back to the first voice, as the client is sent a voice object in any case.
    const voice = sampleVoices.find((v) => v.uuid === role.voiceId) ?? sampleVoices[0]!;
    // Only catalogue roles have outfits. Their ids are the role id times ten plus the number, so
    // role 5001 has 50011 to 50013; with a single digit for the number, ids of different roles
    // cannot meet.
    const outfits = role.ifCustom ? [] : [1, 2, 3];
    return c.json(
      ok({
        outsuitEnable: outfits.length > 0,
        outsuitItemDTOList: outfits.map((k) => ({
          id: role.id * 10 + k,
          resourceId: k,
          effectType: 1,
          outsuitIndex: k - 1,
          previewUrl: characterMedia(ctx).picture(`${subject}_outfit${k}`),
          isSelected: role.outsuitId === null ? k === 1 : role.outsuitId === String(role.id * 10 + k),
        })),
        chatVoiceResData: voiceJson(ctx, voice),
        enableLive2d: !role.ifCustom,
        live2dItemDTO: role.ifCustom
          ? null
          : {
              id: role.id,
              resourceId: Number(role.mateId),
              previewUrl: `${ctx.baseUrl()}media/live2d/preview.png`,
              materialUrl: `${ctx.baseUrl()}media/live2d/sample.zip`,
            },
      }),
    );
  });

  app.get('/api/profile/customMate/list', (c) => {
    const u = userArea(ctx, c);
    return c.json(ok({ userCustomChatMatePromptList: u.customMates.map((m) => customItemOut(u, m)) }));
  });

  app.post('/api/profile/customMate/save', async (c) => {
    const body = await objectBody(c);
    // An empty list passes, a missing one does not.
    if (!Array.isArray(body.tags) || !body.tags.every((t) => Number.isInteger(t))) {
      return c.json(fail(400, '"tags" must be a list of integers'));
    }
    const u = userArea(ctx, c);
    // Only these fields are kept. One that is missing or not text is saved as null, so an edit
    // replaces the whole character and has to send each field it wants to keep.
    const fields = [
      'name',
      'description',
      'personalityPrompt',
      'scenePrompt',
      'dialoguePrompt',
      'initMessage',
      'avatarUrl',
      'roopImageUrl',
      'voiceId',
      'imageDesc',
      'imagePrompt',
    ];
    const item: Json = { resId: null, tags: body.tags, effectTemplateId: 1 };
    for (const f of fields) item[f] = typeof body[f] === 'string' ? body[f] : null;
    if (typeof body.resId === 'string' && body.resId !== '') {
      const i = u.customMates.findIndex((m) => m.resId === body.resId);
      // Nothing has been changed yet at this point, so a failed edit leaves the stored list as it
      // was.
      if (i < 0) return c.json(fail(1006, 'no such custom character'));
      // The id survives the edit, which keeps existing roles linked to the character.
      item.resId = body.resId;
      u.customMates.splice(i, 1);
    } else {
      item.resId = `cm${area(ctx).nextCustomId++}`;
    }
    // A new or edited character goes to the front, so the list runs from the last saved to the
    // oldest.
    u.customMates.unshift(item);
    return c.json(ok({ userCustomChatResourceItem: customItemOut(u, item) }));
  });

  app.post('/api/profile/customMate/delete', async (c) => {
    const body = await objectBody(c);
    const u = userArea(ctx, c);
    const i = u.customMates.findIndex((m) => m.resId === body.resId);
    if (i < 0) return c.json(fail(1006, 'no such custom character'));
    // Roles refer to the character by resId and read its description from here, so it must outlive
    // them: delete the role first, then the character.
    if (u.roles.some((r) => r.ifCustom && r.mateId === body.resId)) {
      return c.json(fail(5007, 'the character still has a role'));
    }
    u.customMates.splice(i, 1);
    return c.json(ok(null));
  });

  app.post('/api/profile/customMate/uploadRoopAvatar', async (c) => {
    // Only stores the picture and returns its address. It reaches a character when the client
    // sends it as a field of a later save.
    const part = await readJpegPart(c);
    if ('error' in part) return c.json(fail(400, part.error));
    return c.json(ok({ roopAvatarUrl: storeUpload(ctx, part.bytes) }));
  });

  app.post('/api/profile/customMate/uploadAvatar', async (c) => {
    const part = await readJpegPart(c);
    if ('error' in part) return c.json(fail(400, part.error));
    return c.json(ok({ avatarUrl: storeUpload(ctx, part.bytes) }));
  });

  app.post('/ai/chatmate/generatePrompt', async (c) => {
    const body = await objectBody(c);
    const u = userArea(ctx, c);
    // Counts 0 to 19 pass, so the 20th call still succeeds and the 21st answers 2035. Refused
    // calls are not counted.
    if (u.generatedPrompts >= generatePromptDailyLimit) return c.json(fail(2035, 'daily limit reached'));
    u.generatedPrompts++;
    const male = body.sex === 2;
    // The counter has already gone up, so the first call picks index 1, the fifth index 5 and the
    // sixth index 0. Successive calls thus give different characters, and a test can predict them.
    const pick = sampleMates.filter((m) => (m.gender === 2) === male)[u.generatedPrompts % 6]!;
    return c.json(
      ok({
        name: pick.name,
        introduction: pick.introduction,
        personality: `${pick.tags.join(' and ')}; ${pick.describe}`,
      }),
    );
  });
};
