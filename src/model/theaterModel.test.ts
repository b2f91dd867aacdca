/*
 * Checks how a theater script is read from JSON text into the `ThScript` tree. Nearly every case
 * goes through `read`, which serializes a plain object and parses it again, so the tests cover the
 * same path as a real script file. The cases cover the defaults filled in at each level, null
 * treated as absent, the refusal of a whole script for a single bad value, and the lookup of a
 * speaker's name.
 */
import { describe, expect, it } from 'vitest';
import { ThScript } from './theaterModel.ts';
import { scriptJson } from '../test/storyFixtures.ts';

const read = (v: unknown) => ThScript.parse(JSON.stringify(v));

describe('reading a script', () => {
  it('fills the defaults of each place', () => {
    // Three absences in one script: no "current", a message without options, and an empty skip
    // object. The empty skip becomes the point 0/0, while the first section's missing skip stays
    // undefined.
    const s = read({ chars: [{}], script: { sections: [{ message: { type: 'T_OPTS' } }, { skip: {} }] } });
    expect(s.script.current).toMatchObject({ cid: '1', sid: '1' });
    expect(s.chars[0]).toMatchObject({ roleId: '', roleName: '' });
    const [a, b] = s.script.sections;
    expect(a).toMatchObject({ cid: '1', sid: '1', type: '', skip: undefined, res: undefined });
    expect(a!.message).toMatchObject({ type: 'T_OPTS', text: '', options: undefined });
    expect(b!.skip).toMatchObject({ cid: '0', sid: '0' });
    // The start point falls back to 1/1 only when "current" is missing altogether. Once the object
    // is there, its missing cid reads as '0', the default of any point.
    const withCurrent = read({ chars: [], script: { current: { sid: '4' }, sections: [] } });
    expect(withCurrent.script.current).toMatchObject({ cid: '0', sid: '4' });
    const opt = read({
      chars: [],
      script: { sections: [{ message: { type: 'T_OPTS', options: [{ text: 'Go' }] } }] },
    }).script.sections[0]!.message!.options![0]!;
    // An option without a skip gets 0/0, and `isEndCid` counts cid '0' as the end of the story.
    expect(opt.toJson()).toEqual({ mode: '', text: 'Go', skip: { cid: '0', sid: '0' } });
  });

  it('reads null like an absent key', () => {
    const s = read({ v: null, chars: [], script: { current: null, sections: [{ cid: null, res: null }] } });
    expect(s.script.current.cid).toBe('1');
    expect(s.script.sections[0]).toMatchObject({ cid: '1', res: undefined });
  });

  // A readable script that the failing cases alter in one place, so each failure comes from that
  // change alone.
  const good = scriptJson([{ cid: '1', sid: '1', message: { type: 'T_TEXT', text: 'hi' } }]);
  // The patch is spread last, so it can replace the default cid, as the numeric cid case does.
  const withSection = (patch: Record<string, unknown>) => ({
    ...good,
    script: { sections: [{ cid: '1', sid: '1', ...patch }] },
  });
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"chars": ['],
    ['a list at the top', []],
    ['no "chars"', { script: { sections: [] } }],
    ['no "script"', { chars: [] }],
    ['no "sections"', { chars: [], script: {} }],
    ['"chars" as an object', { chars: {}, script: { sections: [] } }],
    ['"sections" as an object', { chars: [], script: { sections: {} } }],
    ['a section that is a text', { chars: [], script: { sections: ['x'] } }],
    ['a character that is a number', { chars: [3], script: { sections: [] } }],
    ['a cid as a number', withSection({ cid: 1 })],
    ['a skip cid as a number', withSection({ skip: { cid: 2, sid: '1' } })],
    ['"res" as a list', withSection({ res: [] })],
    ['"v" as a number', { ...good, v: 2 }],
    ['a message mode as a boolean', withSection({ message: { mode: true } })],
    ['"rolePreviewUrl" as an object', { ...good, chars: [{ rolePreviewUrl: {} }] }],
    ['a section "char" with a numeric id', withSection({ char: { id: 5 } })],
    ['an option that is a text', withSection({ message: { type: 'T_OPTS', options: ['a'] } })],
    ['"options" as an object', withSection({ message: { type: 'T_OPTS', options: {} } })],
  ])('fails as a whole on %s', (_name, value) => {
    // Texts are passed on unchanged so that broken JSON reaches the parser; other values are
    // serialized first.
    expect(() => ThScript.parse(typeof value === 'string' ? value : JSON.stringify(value))).toThrow();
  });

  it('accepts the ignored keys when they hold values of their kinds', () => {
    // The section's char and the message's mode are type-checked and then dropped, so they may be
    // present but have no field to compare.
    const s = read(withSection({ char: { id: 'x', img: 'y.png' }, message: { mode: 'm', text: 't' } }));
    expect(s.script.sections[0]!.message!.text).toBe('t');
  });

  it('finds a speaker by the first character with the id', () => {
    const s = read(
      scriptJson([], {
        chars: [
          { roleId: 'a', roleName: 'One' },
          { roleId: 'a', roleName: 'Two' },
        ],
      }),
    );
    expect(s.nameOf('a')).toBe('One');
    expect(s.nameOf('zz')).toBeUndefined();
  });
});
