// One page of the image viewer: the zoomable picture with its placeholder, and the HD reveal,
// a left-to-right wipe from the earlier picture to the HD one with a white line at its edge.
// The reveal is driven frame by frame on the elements themselves, not through renders.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { HDResult, PreviewInfo } from '../../model/PreviewInfo.ts';
import { openFileUrl } from '../../platform/fileUrl.ts';
import { AnimationController, Curves, addPostFrameCallback, frameClock } from '../../toolkit/animation.ts';
import { sp } from '../../toolkit/screenUtil.ts';
import { Log } from '../../utils/Log.ts';
import type { DefaultAssetPickerViewerBuilderDelegate } from './DefaultAssetPickerViewerBuilderDelegate.ts';
import {
  animLinePadding,
  halfClipPath,
  revealLine,
  zeroPadding,
  type LinePadding,
} from './revealGeometry.ts';

const revealMs = 1500;
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The address an entry's picture loads from: its HD file once downloaded, else its network address. */
function usePictureSrc(entry: PreviewInfo): string | null {
  const source = entry.imageProvider;
  const key = source.kind === 'file' ? source.path : source.url;
  const [file, setFile] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (source.kind !== 'file') return;
    let live = true;
    let release: (() => void) | undefined;
    void openFileUrl(source.path).then((f) => {
      if (!f) return;
      if (!live) return f.release();
      release = f.release;
      setFile({ path: source.path, url: f.url });
    });
    return () => {
      live = false;
      release?.();
    };
    // the key names the source
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (source.kind === 'network') return source.url;
  return file?.path === source.path ? file.url : null;
}

/** Loading and failed pictures: a 9 : 16 panel with the brand name. */
function PicturePlaceholder() {
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="preview-placeholder"
        style={{
          aspectRatio: '0.5625',
          maxWidth: '100%',
          maxHeight: '100%',
          height: '100%',
          background: '#212021',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#4F4E52',
          fontWeight: 600,
          fontSize: sp(30),
        }}
      >
        Sorvane
      </div>
    </div>
  );
}

/** An entry's picture fitted inside the page, the placeholder until it has loaded. */
function FittedPicture({
  entry,
  testId,
  onSettled,
}: {
  entry: PreviewInfo;
  testId?: string;
  /** Told once the picture has loaded or failed to. */
  onSettled?: () => void;
}) {
  const src = usePictureSrc(entry);
  const [phase, setPhase] = useState<{ src: string | null; done: boolean }>({ src: null, done: false });
  const done = phase.src === src && phase.done;
  return (
    <>
      {done ? null : <PicturePlaceholder />}
      {src === null ? null : (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          data-testid={testId}
          data-loaded={done || undefined}
          onLoad={() => {
            setPhase({ src, done: true });
            onSettled?.();
          }}
          onError={() => {
            setPhase({ src, done: false });
            onSettled?.();
          }}
          style={{
            ...fill,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            visibility: done ? undefined : 'hidden',
          }}
        />
      )}
    </>
  );
}

/**
 * The reveal over the page: HD on the left of the split, the earlier picture on its right. It
 * stays hidden, with the page's own picture showing beneath, until both of its pictures have
 * loaded: started at once it would show the empty page (black) while they load.
 */
function Reveal({ result, onEnd, onShown }: { result: HDResult; onEnd: () => void; onShown: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const [settled, setSettled] = useState({ after: false, before: false });
  const ready = settled.after && settled.before;
  const afterSettled = useCallback(() => setSettled((x) => (x.after ? x : { ...x, after: true })), []);
  const beforeSettled = useCallback(() => setSettled((x) => (x.before ? x : { ...x, before: true })), []);
  useLayoutEffect(() => {
    if (!ready) return;
    onShown();
    let padding: LinePadding = zeroPadding;
    const draw = (v: number) => {
      if (after.current) after.current.style.clipPath = halfClipPath(v, true);
      if (before.current) before.current.style.clipPath = halfClipPath(v, false);
      const l = revealLine(padding, v);
      if (line.current) {
        line.current.style.transform = `translateX(${l.x}px)`;
        line.current.style.top = `${l.top}px`;
        line.current.style.bottom = `${l.bottom}px`;
        line.current.style.display = l.visible ? '' : 'none';
      }
      if (box.current) box.current.dataset['progress'] = v.toFixed(3);
    };
    const controller = new AnimationController(0, revealMs, frameClock.get());
    controller.addListener(() => draw(controller.value));
    draw(0);
    addPostFrameCallback(() => {
      const el = box.current;
      if (!el) return;
      const measured = animLinePadding(el.clientWidth, el.clientHeight, result.aspectRatio);
      if (!measured) return;
      padding = measured;
      Log.d(
        `context.size:${el.clientWidth}x${el.clientHeight}, animLinePadding:` +
          `${padding.left},${padding.top},${padding.right},${padding.bottom}`,
      );
    });
    let live = true;
    void controller.animateTo(1, revealMs, Curves.ease).then(() => {
      if (live) onEnd();
    });
    return () => {
      live = false;
      controller.dispose();
    };
  }, [result, onEnd, onShown, ready]);
  return (
    <div
      ref={box}
      data-testid="hd-reveal"
      data-ready={ready || undefined}
      style={{ ...fill, visibility: ready ? undefined : 'hidden' }}
    >
      <div ref={after} style={{ ...fill, clipPath: halfClipPath(0, true) }}>
        <FittedPicture entry={result.after} onSettled={afterSettled} />
      </div>
      <div ref={before} style={fill}>
        <FittedPicture entry={result.before} onSettled={beforeSettled} />
      </div>
      <div
        ref={line}
        data-testid="hd-reveal-line"
        style={{ position: 'absolute', left: 0, width: 4, top: 0, bottom: 0, background: '#FFFFFF' }}
      />
    </div>
  );
}

export function ImagePageBuilder({
  entry,
  delegate,
  zoomLayer,
}: {
  entry: PreviewInfo;
  delegate: DefaultAssetPickerViewerBuilderDelegate;
  /** Receives the element the page's zoom transform is drawn on. */
  zoomLayer: (entry: PreviewInfo, el: HTMLDivElement | null) => void;
}) {
  const [revealing, setRevealing] = useState<HDResult | null>(null);
  useEffect(() => {
    // A new result naming this page's entry plays once; every other page and build skips it.
    const onResult = () => {
      const result = delegate.hdResult.value;
      if (!result || !result.animationPending) return;
      if (result.after !== entry && result.before !== entry) return;
      result.animationPending = false;
      setRevealing(result);
    };
    delegate.hdResult.addListener(onResult);
    return () => delegate.hdResult.removeListener(onResult);
  }, [delegate, entry]);
  // the page's own picture stays until the reveal is ready to cover it
  const [covered, setCovered] = useState(false);
  const onEnd = useCallback(() => {
    setRevealing(null);
    setCovered(false);
  }, []);
  const onShown = useCallback(() => setCovered(true), []);
  return (
    <div data-testid="preview-page" style={{ ...fill, overflow: 'hidden' }}>
      {revealing && covered ? null : (
        <div ref={(el) => zoomLayer(entry, el)} style={{ ...fill, willChange: 'transform' }}>
          <FittedPicture entry={entry} testId="preview-picture" />
        </div>
      )}
      {revealing ? <Reveal result={revealing} onEnd={onEnd} onShown={onShown} /> : null}
    </div>
  );
}
