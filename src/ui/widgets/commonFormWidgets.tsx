// Small shared pieces of the forms and cards: the section title with its required mark, the
// multi-line input with its character counter, the rounded gradient box that holds it, and the
// tag label with a gradient border.
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { characterCount } from './graphemes.ts';
import { LimitedTextInput } from './LimitedTextInput.tsx';
import type { FocusNode, TextEditingController } from './TextEditingController.ts';

const requiredIcon = new AssetImage('assets/images/common/common_title_required_icon.png');

/** Padding in design units, CSS order (top, right, bottom, left). */
export type DesignPadding = readonly [number, number, number, number];

/**
 * Scales each side by itself and keeps the order: at a scale of one, [0, 20, 0, 20] becomes "0px
 * 20px 0px 20px".
 */
const pad = (p: DesignPadding) => p.map((v) => w(v) + 'px').join(' ');

/**
 * The row is only as wide as its content, so the mark sits right after the text and not at the far
 * edge. Without `padding` the title is indented by 24 design units on the left.
 */
export function commonTipTitleWidget(text: string, required: boolean, padding?: DesignPadding): ReactNode {
  return (
    <div
      data-testid="tip-title"
      style={{
        display: 'flex',
        width: 'fit-content',
        alignItems: 'center',
        padding: pad(padding ?? [0, 0, 0, 24]),
      }}
    >
      <span
        style={{
          color: cssColor(0x99ffffff),
          fontSize: sp(14),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      {required ? (
        <img
          src={requiredIcon.src}
          alt=""
          data-testid="tip-title-required"
          style={{ width: w(8), height: w(12), marginLeft: w(2) }}
        />
      ) : null}
    </div>
  );
}

/**
 * The padding lies outside the gradient, as space around the box, and `height` counts the box
 * alone. The box is positioned so that absolutely placed children measure from it, and its hidden
 * overflow clips them to the rounded corners.
 */
function commonCornerContainerWidget(
  height: number,
  upperColor: number,
  lowerColor: number,
  child: ReactNode,
  opts: { padding?: DesignPadding; radius?: number } = {},
): ReactNode {
  return (
    <div style={{ padding: pad(opts.padding ?? [0, 20, 0, 20]) }}>
      <div
        style={{
          position: 'relative',
          height: w(height),
          background: `linear-gradient(to bottom, ${cssColor(upperColor)}, ${cssColor(lowerColor)})`,
          borderRadius: w(opts.radius ?? 14),
          overflow: 'hidden',
        }}
      >
        {child}
      </div>
    </div>
  );
}

/** The counter's colours: faint white below the maximum, red from it on. */
export const counterColors = { normal: 0x33ffffff, full: 0xffdf4b62 } as const;

/**
 * A component of its own because it uses hooks, which the plain function that builds it could not
 * safely do. It renders a fragment of absolutely placed parts, so it needs a positioned ancestor
 * with a height.
 */
function CommonTextInput(props: {
  hint: string;
  /**
   * Null means no limit: the field gets none, and the counter shows the number alone and never
   * turns red.
   */
  maxLength: number | null;
  controller: TextEditingController;
  focusNode?: FocusNode;
  onChanged: (text: string) => void;
  scrollPadding: number;
  /**
   * Must equal the box's radius, or the focus border would part from the clipped corners.
   */
  radius: number;
  testId?: string;
}) {
  // The text is read from the controller on each render and not copied into state, so typing and a
  // text set by the owner both update the counter through this subscription.
  useListenable(props.controller);
  // Called even when there is no focus node, because hooks must run in the same order on each
  // render. Without a node the focus border never shows.
  useListenable(props.focusNode);
  const focused = props.focusNode?.hasFocus ?? false;
  // Counts graphemes and not UTF-16 units, so an emoji joined from several code points adds one.
  const count = characterCount(props.controller.text);
  const max = props.maxLength;
  // The field stops above the counter's strip, so its lines never run under the counter.
  const field: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: w(32),
    width: '100%',
    height: `calc(100% - ${w(32)}px)`,
    boxSizing: 'border-box',
    resize: 'none',
    padding: `${w(14)}px ${w(16)}px 0 ${w(16)}px`,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: cssColor(0xccffffff),
    fontSize: sp(14),
    lineHeight: 20 / 14,
    fontFamily: 'inherit',
    scrollPaddingBlock: w(props.scrollPadding),
  };
  // The focus border and the counter come after the field, so they are painted over it; both
  // ignore the pointer, so a tap on them still reaches the field.
  return (
    <>
      <LimitedTextInput
        multiline
        controller={props.controller}
        focusNode={props.focusNode}
        limit={max ?? undefined}
        placeholder={props.hint}
        style={field}
        placeholderColor={cssColor(0x4dffffff)}
        placeholderWeight={400}
        caretColor="#F293FF"
        onText={props.onChanged}
        testId={props.testId}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          border: focused ? `${w(2)}px solid #F293FF` : 'none',
          borderRadius: w(props.radius),
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="input-counter"
        style={{ position: 'absolute', right: w(16), bottom: w(12), fontSize: sp(12), pointerEvents: 'none' }}
      >
        <span
          data-testid="input-count"
          style={{
            color: cssColor(max !== null && count >= max ? counterColors.full : counterColors.normal),
          }}
        >
          {count}
        </span>
        {max !== null ? <span style={{ color: cssColor(counterColors.normal) }}>/{max}</span> : null}
      </div>
    </>
  );
}

/**
 * The lower colour comes before the upper one here, while the container takes the upper first.
 * Both are plain numbers, so swapped arguments compile and just turn the gradient over. `opts.key`
 * serves as React key and as test id, so changing it mounts a new input.
 */
export function commonTextInputWidget(
  height: number,
  hint: string,
  maxLength: number | null,
  controller: TextEditingController,
  focusNode: FocusNode | undefined,
  lowerColor: number,
  onChanged: (text: string) => void,
  upperColor: number,
  opts: { key?: string; padding?: DesignPadding; radius?: number; scrollPadding?: number } = {},
): ReactNode {
  // Resolved once because the box and the focus border both need the same value.
  const radius = opts.radius ?? 14;
  return commonCornerContainerWidget(
    height,
    upperColor,
    lowerColor,
    <CommonTextInput
      key={opts.key}
      testId={opts.key}
      hint={hint}
      maxLength={maxLength}
      controller={controller}
      focusNode={focusNode}
      onChanged={onChanged}
      scrollPadding={opts.scrollPadding ?? 20}
      radius={radius}
    />,
    { padding: opts.padding, radius },
  );
}

/** The small label with a thin vertical-gradient border and one corner square. */
export function commonSignWidget(
  text: string,
  fillColor: number,
  borderColors: readonly number[],
): ReactNode {
  // Takes the corners in CSS order, clockwise from the top left; the zero passed last keeps the
  // bottom-left corner square.
  const corners = (a: number, b: number, c: number, d: number) => `${w(a)}px ${w(b)}px ${w(c)}px ${w(d)}px`;
  // A CSS border colour cannot be a gradient, so the outer element is filled with it and its
  // padding of 1 unit leaves a rim around the inner one. The inner radii are 1 smaller (27 against
  // 28, 37 against 38) to keep that rim even. The gradient also runs beneath the fill, so a
  // translucent `fillColor` lets it show through.
  return (
    <div
      data-testid="sign"
      style={{
        display: 'inline-flex',
        padding: w(1),
        // top-left, top-right, bottom-right, bottom-left
        borderRadius: corners(28, 38, 38, 0),
        background: `linear-gradient(to bottom, ${borderColors.map(cssColor).join(', ')})`,
      }}
    >
      <div
        style={{
          minWidth: w(60),
          boxSizing: 'border-box',
          padding: `${w(2)}px ${w(5)}px`,
          background: cssColor(fillColor),
          borderRadius: corners(27, 37, 37, 0),
          color: '#B3F953',
          fontSize: sp(10),
          fontWeight: 600,
          fontStyle: 'italic',
          lineHeight: 1.2,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </div>
  );
}
