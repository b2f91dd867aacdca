// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageCodec } from '../../../platform/imageCodec.ts';
import type { DecodedPicture } from '../cropFunctions.ts';
import { CropController } from './CropController.ts';
import { CropEditorState, type CropEditorProps } from './CropEditorState.ts';
import { initialCropArea } from './cropEditorGeometry.ts';

/**
 * These tests run the editor state without a browser, replacing the codec with one whose decodes
 * are resolved by hand. Each test sets a view size to start a decode, resolves it, waits for the
 * published view and then checks it. The codec is shared between tests, so it is reset after each
 * one.
 */
const picture = (width: number, height: number): DecodedPicture => ({
  width,
  height,
  data: new Uint8ClampedArray(Math.max(0, width * height * 4)),
});

/** A codec whose decodes settle when the test says, in any order. */
function scriptedDecodes() {
  // Resolvers are stored in call order, so `decodes[0]` belongs to the first decode started.
  const pending: ((p: DecodedPicture) => void)[] = [];
  imageCodec.set({
    decodeUpright: () => new Promise((resolve) => pending.push(resolve)),
    crop: async () => new Uint8Array([1]),
  });
  return pending;
}

function editor(extra: Partial<CropEditorProps> = {}) {
  const props: CropEditorProps = {
    image: new Uint8Array([1]),
    onCropped: vi.fn(),
    onFailed: vi.fn(),
    // The unit function is the identity, so a 375 × 667 view gives a square at left 40, top 156
    // with side 295.
    initialAreaBuilder: (view) => initialCropArea(view, view.width, (n) => n),
    controller: new CropController(),
    ...extra,
  };
  const state = new CropEditorState(props);
  return { state, props };
}

afterEach(() => imageCodec.reset());

describe('crop editor', () => {
  it('applies only the latest decode', async () => {
    const decodes = scriptedDecodes();
    const { state } = editor();
    state.setSize({ width: 375, height: 667 });
    state.setSize({ width: 360, height: 640 });
    decodes[1]!(picture(300, 600));
    // The older decode settles last; its token no longer matches, so its landscape picture must
    // not replace the portrait one.
    decodes[0]!(picture(600, 300));
    await vi.waitFor(() => expect(state.view.value.placement).not.toBeNull());
    await Promise.resolve();
    expect(state.view.value.picture?.width).toBe(300);
    expect(state.view.value.placement?.fitVertically).toBe(false);
  });

  it('takes a decode of no pixels as a failed one and crops nothing', async () => {
    const decodes = scriptedDecodes();
    const { state, props } = editor();
    state.setSize({ width: 375, height: 667 });
    decodes[0]!(picture(0, 400));
    await vi.waitFor(() => expect(props.onFailed).toHaveBeenCalled());
    expect(state.view.value.placement).toBeNull();
    expect(props.controller.crop()).toBe(false);
  });

  it('moves with one finger and never zooms; two fingers move and zoom', async () => {
    const decodes = scriptedDecodes();
    const { state } = editor();
    state.setSize({ width: 375, height: 667 });
    decodes[0]!(picture(300, 600));
    await vi.waitFor(() => expect(state.view.value.placement).not.toBeNull());
    const size = () => state.view.value.placement!.imageRect.width;

    state.pointerDown();
    state.startScaleGesture();
    // The factor 3 is ignored because one pointer is down. The portrait starts at top 156 + (295 −
    // 590) / 2 = 8.5, and the drag of −20 leaves −11.5.
    state.updateScale({ x: 0, y: -20 }, 3, { x: 187, y: 300 });
    expect(size()).toBe(295);
    expect(state.view.value.placement!.imageRect.top).toBe(-11.5);

    state.pointerDown();
    state.startScaleGesture();
    state.updateScale({ x: 0, y: 0 }, 2, { x: 187.5, y: 303.5 });
    expect(size()).toBeCloseTo(590);
    // a pinch that would make the picture narrower than the area is refused
    state.startScaleGesture();
    // The width would be 590 × 0.2 = 118, less than the area's 295, so the zoom returns null and
    // the old size stays.
    state.updateScale({ x: 0, y: 0 }, 0.2, { x: 187.5, y: 303.5 });
    expect(size()).toBeCloseTo(590);
  });
});
