/*
 * Checks the collapsing header and the two-button confirm sheet of the role page. The header's
 * arithmetic is tested on its own first, then its height feeds a rendered header whose opacity,
 * corners and reported ratio are read back. The sheet's callbacks write to one shared array, so
 * their order can be compared.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { w } from '../../toolkit/screenUtil.ts';
import { collapseRatio, headerExtent } from './NestedScrollViewEx.tsx';
import { RoleMainConfirmAlert } from './RoleMainConfirmAlert.tsx';
import { RoleMainHeaderDelegate } from './RoleMainHeaderDelegate.tsx';

describe('collapsing header', () => {
  // The header can shrink by 200 - 44 = 156, so an offset of 78 gives 78 / 156 = 0.5 and a height
  // of 200 - 78 = 122. Offsets past 156 or below 0 are clamped.
  it.each([
    [0, 0, 200],
    [78, 0.5, 122],
    [156, 1, 44],
    [400, 1, 44],
    [-30, 0, 200],
  ])('at a shrink offset of %s has the ratio %s and the height %s', (offset, ratio, height) => {
    expect(collapseRatio(offset, 44, 200)).toBe(ratio);
    expect(headerExtent(offset, 44, 200)).toBe(height);
  });

  it.each([
    [0, '1', w(14)],
    [156, '0', 0],
    [500, '0', 0],
  ])(
    'at %s shows its content at opacity %s with corners of %s and reports the ratio',
    async (offset, opacity, radius) => {
      const shrink = vi.fn();
      render(
        <RoleMainHeaderDelegate
          minHeight={44}
          maxHeight={200}
          shrinkOffset={offset}
          height={headerExtent(offset, 44, 200)}
          tabBar={<span>Moments</span>}
          headerContent={<span>content</span>}
          shrinkCallback={shrink}
        />,
      );
      expect(screen.getByTestId('header-content').style.opacity).toBe(opacity);
      // The style may list several corner radii; only the first is compared.
      expect(screen.getByTestId('header-band').style.borderRadius.split(' ')[0]).toBe(`${radius}px`);
      // The ratio may be reported after rendering, so the check is retried until it holds.
      await waitFor(() => expect(shrink).toHaveBeenLastCalledWith(offset === 0 ? 0 : 1));
    },
  );
});

describe('two-button confirm sheet', () => {
  it.each([
    ['accent', 'confirm-top'],
    ['grey', 'confirm-bottom'],
  ])('the %s button closes the sheet and then runs its action; without one it only closes', (_, id) => {
    const order: string[] = [];
    const close = () => order.push('close');
    const { unmount } = render(
      <RoleMainConfirmAlert
        title="Delete?"
        topTitle="Delete"
        topAction={() => order.push('top')}
        bottomTitle="Cancel"
        bottomAction={() => order.push('bottom')}
        close={close}
      />,
    );
    fireEvent.click(screen.getByTestId(id));
    expect(order).toEqual(['close', id === 'confirm-top' ? 'top' : 'bottom']);
    // Without this, both sheets would be in the document and getByTestId would throw on the
    // duplicate id.
    unmount();
    // Emptied in place, because close holds this same array.
    order.length = 0;
    render(<RoleMainConfirmAlert title="Leave?" topTitle="Stay" bottomTitle="Discard" close={close} />);
    fireEvent.click(screen.getByTestId(id));
    expect(order).toEqual(['close']);
  });
});
