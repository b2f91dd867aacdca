// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Live2dConfig } from './Live2dConfig.ts';
import { OutSuitItem } from './OutSuitItem.ts';
import { RecordReadError } from './recordReader.ts';
import { SceneModel } from './SceneModel.ts';
import { VoiceTemplate } from './VoiceTemplate.ts';

describe('chat media records', () => {
  // The numeric id 12 comes out as the text '12', and every field left out of the map takes the
  // default listed here, so changing a default in the reader shows up in this comparison.
  it('reads a scene with defaults and a numeric id', () => {
    const s = SceneModel.fromMap({ id: 12, showTitle: 'T' });
    expect(s.toJson()).toEqual({
      id: '12',
      showTitle: 'T',
      showDesc: '',
      convMode: 0,
      isDefault: 1,
      previewUrl: '',
    });
    expect(SceneModel.freeChat).toMatchObject({ id: '', convMode: 1, isDefault: 1, showTitle: '自由聊天' });
    // The scene reader is stricter than `optTextOf`, which would turn true into the text "true";
    // here a boolean id makes the record unreadable.
    expect(() => SceneModel.fromMap({ id: true })).toThrow(RecordReadError);
    // A text that looks like a number is not converted: '1' is refused where 1 is expected.
    expect(() => SceneModel.fromMap({ convMode: '1' })).toThrow(RecordReadError);
  });

  it('reads a voice, absent fields staying absent, and rejects a wrong type', () => {
    const v = VoiceTemplate.fromJson({ uuid: 'u', title: 'Soft', mood: null });
    // A null field and a missing one both come out as null. `toEqual` does not accept undefined in
    // place of null, so the reader has to turn one into the other.
    expect(v.toJson()).toEqual({
      uuid: 'u',
      gender: null,
      audioUrl: null,
      mood: null,
      title: 'Soft',
      showDesc: null,
    });
    expect(() => VoiceTemplate.fromJson({ title: 3 })).toThrow(RecordReadError);
  });

  it('reads a Live2D config without auto-entering the call', () => {
    const c = Live2dConfig.fromMap({ id: 2, resourceId: 3, previewUrl: 'p' });
    // The flag checked next is no part of the JSON: an extra key holding false would fail this
    // comparison.
    expect(c.toJson()).toEqual({ id: 2, resourceId: 3, previewUrl: 'p', materialUrl: '' });
    expect(c.autoEnterLiveChat).toBe(false);
    expect(Live2dConfig.empty).toMatchObject({ id: -1, resourceId: -1, autoEnterLiveChat: false });
    expect(() => Live2dConfig.fromMap({ id: 'x' })).toThrow(RecordReadError);
  });

  it('takes the sample Live2D addresses, relative in the settings, from the API base address', () => {
    expect(Live2dConfig.empty).toMatchObject({
      previewUrl: 'http://127.0.0.1:8787/media/live2d/preview.png',
      materialUrl: 'http://127.0.0.1:8787/media/live2d/sample.zip',
    });
  });

  it('needs isSelected for an outfit', () => {
    const o = OutSuitItem.fromJson({ id: 4, previewUrl: 'https://o', isSelected: true });
    // Optional fields that were absent stay in the output as null instead of being dropped.
    expect(o.toJson()).toEqual({
      id: 4,
      resourceId: null,
      effectType: null,
      previewUrl: 'https://o',
      outsuitIndex: null,
      isSelected: true,
    });
    expect(() => OutSuitItem.fromJson({ id: 4 })).toThrow(RecordReadError);
    expect(OutSuitItem.defaultOutSuitItem).toMatchObject({
      id: -1,
      isSelected: false,
      previewUrl: 'assets/images/chat/outsuit_default.webp',
    });
  });
});
