/*
 * Renders the small view helpers into a DOM and checks the inline styles and text that come out,
 * then checks the tab progress arithmetic as a plain function. The wrapper tests find the text "x"
 * and climb from it to the boxes around it, so they depend on how deeply each helper nests its
 * child. The observer and animation tests change a `ValueNotifier` inside `act` and then look at
 * the DOM again.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AnimatorTransition } from './AnimatorTransition.tsx';
import { CandyWidget } from './CandyWidget.tsx';
import { ObserverValue } from './ObserverValue.tsx';
import { tabChangeProgress } from './tabChangeProgress.ts';

/**
 * Works for helpers that add a single box around a child showing exactly "x"; the blurs add two,
 * so their tests climb one parent further.
 */
const wrapperOf = (el: ReturnType<typeof CandyWidget.padding>) => {
  render(<>{el}</>);
  return screen.getByText('x').parentElement!;
};

describe('CandyWidget', () => {
  it('paddingLTRB with only t pads the top alone', () => {
    const w = wrapperOf(CandyWidget.paddingLTRB(<span>x</span>, { t: 8 }));
    expect(w).toHaveStyle({
      paddingTop: '8px',
      paddingLeft: '0px',
      paddingRight: '0px',
      paddingBottom: '0px',
    });
  });

  it('darkBlur without a radius clips with square corners and leaves the box unrounded', () => {
    render(<>{CandyWidget.darkBlur(<span>x</span>, { height: 40 })}</>);
    const tinted = screen.getByText('x').parentElement!;
    const clip = tinted.parentElement!;
    expect(clip).toHaveStyle({ borderRadius: '0px', overflow: 'hidden' });
    // Read from the inline style because an undefined radius writes no property at all, whereas
    // the clip box outside falls back to an explicit 0.
    expect(tinted.style.borderRadius).toBe('');
    expect(tinted).toHaveStyle({ height: '40px', background: 'rgba(0, 0, 0, 0.2)' });
  });

  it('blur rounds both the clip and the tinted box with its radius', () => {
    render(<>{CandyWidget.blur(<span>x</span>, 12, { color: 'rgba(255, 0, 0, 0.5)' })}</>);
    const tinted = screen.getByText('x').parentElement!;
    expect(tinted).toHaveStyle({ borderRadius: '12px', background: 'rgba(255, 0, 0, 0.5)' });
    expect(tinted.parentElement!).toHaveStyle({ borderRadius: '12px' });
  });
});

describe('ObserverValue.withObserverWidget', () => {
  it('rebuilds on every change and hands the builder the same stable view each time', () => {
    const n = new ValueNotifier(1);
    const stables: ReactNode[] = [];
    const stable = <i>stable</i>;
    render(
      <>
        {ObserverValue.withObserverWidget(
          n,
          (v, s) => {
            stables.push(s);
            return <b>value {v}</b>;
          },
          { stableWidget: stable },
        )}
      </>,
    );
    // `act` flushes the re-render before the next line looks for the new text; `void` keeps the
    // assigned value from becoming the callback's result.
    act(() => void (n.value = 2));
    expect(screen.getByText('value 2')).toBeInTheDocument();
    // A lower bound, since React may call the builder more often than the value changes; the
    // identity check below must hold for each of those calls.
    expect(stables.length).toBeGreaterThanOrEqual(2);
    expect(stables.every((s) => s === stable)).toBe(true);
  });
});

describe('AnimatorTransition', () => {
  it('paints the current decoration in front of the child and follows the animation', () => {
    const anim = new ValueNotifier({ background: 'red' });
    const { container } = render(<AnimatorTransition child={<span>x</span>} animation={anim} />);
    // Looked up once and checked again after the change, so the decoration must be updated on the
    // same element, not on a replacement.
    const deco = container.querySelector('[data-decoration]')!;
    expect(deco).toHaveStyle({ background: 'red' });
    act(() => void (anim.value = { background: 'blue' }));
    expect(deco).toHaveStyle({ background: 'blue' });
  });
});

// A tap divides the distance left by the whole distance: from 0 to 2, at position 1, that is 1 / 2
// = 0.5. A drag takes the bare distance to the current index and clamps it, so position 3 against
// index 1 gives 2, cut to 1. A tap on the current tab would divide 0 by 0 and is answered with 0
// instead.
describe('tabChangeProgress', () => {
  it.each([
    ['tap, at the previous tab', { animationValue: 0, previousIndex: 0, index: 2, indexIsChanging: true }, 1],
    ['tap, half way', { animationValue: 1, previousIndex: 0, index: 2, indexIsChanging: true }, 0.5],
    ['tap, arrived', { animationValue: 2, previousIndex: 0, index: 2, indexIsChanging: true }, 0],
    ['drag, a third away', { animationValue: 1.3, previousIndex: 0, index: 1, indexIsChanging: false }, 0.3],
    ['drag, clamped', { animationValue: 3, previousIndex: 0, index: 1, indexIsChanging: false }, 1],
    ['tap on the current tab', { animationValue: 1, previousIndex: 1, index: 1, indexIsChanging: true }, 0],
  ])('%s', (_label, c, expected) => {
    // Compared approximately because 1 - 1.3 in floating point is not exactly 0.3 in size.
    expect(tabChangeProgress(c)).toBeCloseTo(expected);
  });
});
