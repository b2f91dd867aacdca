// A wrap that never starts a second line: children are laid out from the start of one line
// with a fixed gap, and the first child that does not fit hides itself and every later one, so
// a row of tags shows whole tags only.
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isRightToLeft, observeSizes } from '../../toolkit/sizeObserver.ts';

export interface OneLineLayout {
  /** How many leading children are placed; the rest get no space. */
  readonly visible: number;
  /** The left edge of each placed child. */
  readonly xs: readonly number[];
  /** The width of the line, at most `max`. */
  readonly width: number;
}

/**
 * Places children of the given widths on one line of at most `max`, `spacing` apart. A child
 * wider than the line is still placed when it is the first, at most `max` wide. Right to left,
 * the line is filled from its right edge.
 */
export function fitOneLine(
  widths: readonly number[],
  spacing: number,
  max: number,
  rightToLeft = false,
): OneLineLayout {
  const xs: number[] = [];
  const sizes: number[] = [];
  let lineWidth = 0;
  for (const raw of widths) {
    const w = Math.min(raw, max);
    const n = xs.length;
    if (n > 0 && lineWidth + spacing + w > max) break;
    const x = n > 0 ? lineWidth + spacing : 0;
    xs.push(x);
    sizes.push(w);
    lineWidth = x + w;
  }
  const width = Math.min(lineWidth, max);
  return {
    visible: xs.length,
    xs: rightToLeft ? xs.map((x, i) => width - x - sizes[i]!) : xs,
    width,
  };
}

export function ExtendedWrap({
  spacing,
  lineExtent,
  children,
}: {
  spacing: number;
  /**
   * The height of the line when the caller knows it (children of one fixed height). The line is
   * then laid out by the browser alone, as a wrap whose further lines are cut off: nothing is
   * measured and nothing is observed, which keeps a list of such rows cheap to build.
   */
  lineExtent?: number;
  children: ReactNode;
}) {
  if (lineExtent !== undefined)
    return <FixedLineWrap spacing={spacing} lineExtent={lineExtent} items={Children.toArray(children)} />;
  return <MeasuredWrap spacing={spacing} items={Children.toArray(children)} />;
}

function FixedLineWrap({
  spacing,
  lineExtent,
  items,
}: {
  spacing: number;
  lineExtent: number;
  items: ReactNode[];
}) {
  return (
    <div
      data-testid="extended-wrap"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        alignContent: 'flex-start',
        columnGap: spacing,
        rowGap: 0,
        width: '100%',
        height: lineExtent,
        overflow: 'hidden',
      }}
    >
      {items.map((child, i) => (
        <div key={i} style={{ flex: 'none', maxWidth: '100%', whiteSpace: 'nowrap' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

function MeasuredWrap({ spacing, items }: { spacing: number; items: ReactNode[] }) {
  const host = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [layout, setLayout] = useState<{ line: OneLineLayout; height: number } | null>(null);

  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const measure = () => {
      const els = cells.current.slice(0, items.length);
      const widths = els.map((el) => el?.getBoundingClientRect().width ?? 0);
      const line = fitOneLine(widths, spacing, box.clientWidth, isRightToLeft(box));
      const height = Math.max(0, ...els.slice(0, line.visible).map((el) => el?.offsetHeight ?? 0));
      setLayout((old) =>
        old &&
        old.height === height &&
        old.line.width === line.width &&
        old.line.visible === line.visible &&
        old.line.xs.every((x, i) => x === line.xs[i])
          ? old
          : { line, height },
      );
    };
    measure();
    const cellEls = cells.current.slice(0, items.length).filter((e): e is HTMLDivElement => e !== null);
    return observeSizes([box, ...cellEls], measure);
  }, [items.length, spacing, items]);

  return (
    <div
      ref={host}
      data-testid="extended-wrap"
      style={{ position: 'relative', width: '100%', height: layout?.height ?? 0 }}
    >
      {items.map((child, i) => {
        const shown = layout !== null && i < layout.line.visible;
        return (
          <div
            key={i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            data-shown={shown}
            style={{
              position: 'absolute',
              top: 0,
              left: shown ? layout.line.xs[i] : 0,
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              visibility: shown ? 'visible' : 'hidden',
              pointerEvents: shown ? undefined : 'none',
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
