/*
 * Renders navigators and an overlay host on fake timers and checks which pages stay mounted, which
 * taps get through and which pages may animate while routes come and go. Pages are pushed and
 * popped through the currentState of a key, while dialogs and sheets go to rootNavigator, so a
 * Navigator holding that key has to be rendered before one is opened. Entrances and exits are
 * passed by advancing the timers 250 ms. Late taps are imitated by giving events an older time
 * stamp, which relies on performance.now moving with the fake timers.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { State } from '../State.ts';
import { useStateObject } from '../useStateObject.ts';
import { showDialog, showSheet, showToast } from '../overlay.ts';
import { OverlayHost } from '../OverlayHost.tsx';
import { Navigator } from './Navigator.tsx';
import { NavigatorKey } from './NavigatorState.ts';
import { PageRoute, TransitionType } from './Route.ts';
import { rootNavigator } from './rootNavigator.ts';
import { useTickerMode } from '../TickerMode.ts';

const lifecycle: string[] = [];

/**
 * Logs its start and end under the widget's label, so a test can tell a state that was kept from
 * one made again: a remounted home would log a second home.init and count from 0.
 */
class CounterState extends State<{ label: string }> {
  count = 0;
  override initState() {
    lifecycle.push(`${this.widget.label}.init`);
  }
  override dispose() {
    lifecycle.push(`${this.widget.label}.dispose`);
  }
  bump() {
    this.setState(() => this.count++);
  }
}

/**
 * Puts the count and the route's name into the button's text, so one check covers both: home:1:/
 * is one click on the first page.
 */
function Counter({ label }: { label: string }) {
  const s = useStateObject(() => new CounterState(), { label });
  return (
    <button data-testid={label} onClick={() => s.bump()}>
      {label}:{s.count}:{s.context.route?.settings.name}
    </button>
  );
}

// The array is emptied in place because every CounterState pushes to this same one; entries left
// over would break the exact order compared in a later test.
afterEach(() => {
  lifecycle.length = 0;
  vi.useRealTimers();
});

describe('Navigator view', () => {
  it('keeps the page below mounted with its state while another page is on top', () => {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Counter label="home" />} />);
    fireEvent.click(screen.getByTestId('home'));
    expect(screen.getByTestId('home')).toHaveTextContent('home:1:/');

    act(() => {
      void key.currentState!.push(
        new PageRoute(() => <Counter label="next" />, {
          settings: { name: '/next' },
          transition: TransitionType.inFromRight,
        }),
      );
    });
    expect(screen.getByTestId('next')).toHaveTextContent('next:0:/next');
    // The covered page is still in the document, and closest climbs from its button to the layer
    // of its route, which is what carries the attribute.
    expect(screen.getByTestId('home').closest('[data-route]')).toHaveAttribute('aria-hidden', 'true');

    act(() => void key.currentState!.pop());
    // The exit gets its 250 ms before the page is expected to be gone and its state disposed.
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByTestId('next')).toBeNull();
    expect(screen.getByTestId('home')).toHaveTextContent('home:1:/');
    expect(lifecycle).toEqual(['home.init', 'next.init', 'next.dispose']);
  });

  it('opens dialogs as modal routes on the root navigator; the barrier dismisses them', async () => {
    vi.useFakeTimers();
    render(<Navigator navigatorKey={rootNavigator} home={() => <p>home</p>} />);
    let answer!: Promise<string | undefined>;
    // The braces keep the promise from being returned to act, which would otherwise turn
    // asynchronous and wait for an answer nobody has given yet. The void in the other calls does
    // the same.
    act(() => {
      answer = showDialog<string>((close) => <button onClick={() => close('yes')}>confirm</button>);
    });
    expect(rootNavigator.currentState!.routes).toHaveLength(2);
    act(() => vi.advanceTimersByTime(250));
    fireEvent.click(screen.getByText('confirm'));
    // The answer arrives through promise callbacks, not a timer, so it can be awaited while the
    // timers are fake.
    await expect(answer).resolves.toBe('yes');

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showDialog<string>(() => <p>sure?</p>);
    });
    act(() => vi.advanceTimersByTime(250));
    const barriers = document.querySelectorAll('[data-barrier]');
    // Layers of several routes can be in the document together; the last barrier is the one
    // belonging to the dialog on top.
    fireEvent.click(barriers[barriers.length - 1]!);
    // A barrier tap gives no value, so the caller gets undefined and can tell a dismissal from the
    // yes above.
    await expect(dismissed).resolves.toBeUndefined();
    expect(rootNavigator.currentState!.routes).toHaveLength(1);
  });

  it('a tap on the barrier while the sheet still slides in is no tap outside it', async () => {
    vi.useFakeTimers();
    render(<Navigator navigatorKey={rootNavigator} home={() => <p>home</p>} />);
    let closed!: Promise<void | undefined>;
    act(() => {
      closed = showSheet<void>(() => <p>sheet</p>);
    });
    const barrier = () => [...document.querySelectorAll('[data-barrier]')].pop()!;
    // Taps at 0, 0 and 249 ms fall within the 250 ms entrance and leave both routes standing; the
    // one at 250 ms closes the sheet.
    fireEvent.click(barrier());
    fireEvent.click(barrier());
    act(() => vi.advanceTimersByTime(249));
    fireEvent.click(barrier());
    expect(rootNavigator.currentState!.routes).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(barrier());
    await expect(closed).resolves.toBeUndefined();
    expect(rootNavigator.currentState!.routes).toHaveLength(1);
  });

  it('a tap pressed before the sheet opened and handed over late touches neither the sheet nor its barrier', async () => {
    vi.useFakeTimers();
    render(<Navigator navigatorKey={rootNavigator} home={() => <p>home</p>} />);
    const picked: string[] = [];
    let closed!: Promise<void | undefined>;
    // One millisecond before the sheet exists, on the clock that event time stamps use.
    const before = performance.now() - 1;
    act(() => {
      closed = showSheet<void>(() => <button onClick={() => picked.push('card')}>card</button>);
    });
    act(() => vi.advanceTimersByTime(250));
    // a press stamped before the sheet was there, delivered after its entrance has ended
    const lateTap = (target: Element, pressedAt: number) => {
      const down = createEvent.pointerDown(target);
      // An event's timeStamp is a getter without a setter, so it can't be assigned; an own
      // property hides it.
      Object.defineProperty(down, 'timeStamp', { value: pressedAt });
      fireEvent(target, down);
      // Only the press carries the old time, so its refusal has to reach on to this click. A
      // detail of 1 marks a pointer's click; without it detail is 0, as for a click made by the
      // keyboard or a script.
      fireEvent(target, createEvent.click(target, { detail: 1 }));
    };
    const barrier = () => [...document.querySelectorAll('[data-barrier]')].pop()!;
    lateTap(screen.getByText('card'), before);
    lateTap(barrier(), before);
    expect(picked).toEqual([]);
    expect(rootNavigator.currentState!.routes).toHaveLength(2);
    // taps pressed once it is there reach it
    fireEvent.click(screen.getByText('card'), { detail: 1 });
    // A single entry shows that the late tap was dropped and not merely held back.
    expect(picked).toEqual(['card']);
    fireEvent.click(barrier());
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('taps while routes move', () => {
  /** A press and its release stamped `at`, the click after them; handed over now, whatever `at`. */
  const tapAt = (target: Element, at: number, pointerId = 7) => {
    // Stamps the event and hands the same one back through the comma, so press, release and click
    // all carry the time given.
    const stamped = <E extends Event>(e: E) => (Object.defineProperty(e, 'timeStamp', { value: at }), e);
    fireEvent(target, stamped(createEvent.pointerDown(target, { pointerId })));
    fireEvent(target, stamped(createEvent.pointerUp(target, { pointerId })));
    fireEvent(target, stamped(createEvent.click(target, { detail: 1 })));
  };
  // Null while routes stand still; during a move, the element lying over the pages to catch taps.
  const shield = () => document.querySelector('[data-navigator-shield]');

  it('the page a popped page uncovers takes no tap pressed before that page was gone', () => {
    vi.useFakeTimers();
    const taps: string[] = [];
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        home={() => (
          <button onClick={() => taps.push('home back')} onPointerUp={() => taps.push('home up')}>
            back
          </button>
        )}
      />,
    );
    act(
      () =>
        void key.currentState!.push(
          new PageRoute(() => <p>role page</p>, { transition: TransitionType.inFromRight }),
        ),
    );
    act(() => vi.advanceTimersByTime(250));
    expect(shield()).toBeNull();
    // a double tap on the top page's back arrow: the first pops it, the second is pressed 60 ms
    // later, while it slides away, and reaches the page below only once it has gone
    const firstAt = performance.now();
    act(() => void key.currentState!.pop());
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(shield()).toBeNull();
    // Stamped 60 ms after the pop but delivered at 250 ms, when the shield is gone, so only the
    // time stamp can tell that it was meant for the page that left. The release is refused along
    // with the click.
    tapAt(screen.getByText('back'), firstAt + 60);
    expect(taps).toEqual([]);
    // Stamped at the very moment the exit ended, which already counts as after it.
    tapAt(screen.getByText('back'), performance.now());
    expect(taps).toEqual(['home up', 'home back']);
  });

  it('a page pushed without a transition takes no tap whose finger was already down', () => {
    vi.useFakeTimers();
    const picked: string[] = [];
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <p>home</p>} />);
    const pressed = performance.now();
    // Puts 10 ms between the finger going down and the push, so the press is clearly older than
    // the page.
    act(() => vi.advanceTimersByTime(10));
    act(
      () =>
        void key.currentState!.push(
          new PageRoute(() => <button onClick={() => picked.push('card')}>card</button>, {
            transition: TransitionType.none,
          }),
        ),
    );
    // Without a transition there is no shield at any point, which leaves the age of the press as
    // the only ground for refusing the tap.
    expect(shield()).toBeNull();
    tapAt(screen.getByText('card'), pressed);
    act(() => vi.advanceTimersByTime(10));
    tapAt(screen.getByText('card'), performance.now());
    expect(picked).toEqual(['card']);
  });

  it("a touch refused while routes moved leaves no mark on a later finger's touch of the same id", () => {
    vi.useFakeTimers();
    const heard: string[] = [];
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        home={() => (
          <div
            data-testid="list"
            onTouchStart={() => heard.push('start')}
            onTouchMove={() => heard.push('move')}
            onTouchEnd={() => heard.push('end')}
          />
        )}
      />,
    );
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', target: Element) => {
      const e = createEvent[type](target);
      // Both fingers get identifier 0, since browsers may give a lifted finger's id to the next
      // one.
      Object.defineProperty(e, 'changedTouches', { value: [{ identifier: 0 }] });
      Object.defineProperty(e, 'timeStamp', { value: performance.now() });
      fireEvent(target, e);
    };
    // No transition is named here, yet the page comes in with a movement: the shield is looked up
    // straight after the push.
    act(() => void key.currentState!.push(new PageRoute(() => <p>page</p>)));
    // a finger down on the shield while the page comes in; it ends on the shield once that has
    // gone, so its end is never seen inside the navigator
    touch('touchStart', shield()!);
    act(() => vi.advanceTimersByTime(250));
    act(() => void key.currentState!.pop());
    act(() => vi.advanceTimersByTime(250));
    expect(shield()).toBeNull();
    // the next finger has the same id: all of its touch reaches the list
    act(() => vi.advanceTimersByTime(10));
    const list = screen.getByTestId('list');
    touch('touchStart', list);
    touch('touchMove', list);
    touch('touchEnd', list);
    // A refusal still remembered under id 0 would leave some or all of these three out.
    expect(heard).toEqual(['start', 'move', 'end']);
  });

  it('a page under an opaque page that has come in stands still; a popup hides nothing', () => {
    vi.useFakeTimers();
    const key = rootNavigator;
    const ticking: Record<string, boolean> = {};
    function Probe({ name }: { name: string }) {
      const on = useTickerMode();
      // Without a dependency list this runs after every render of the probe, and act flushes
      // effects before it returns, so ticking is current at each check.
      useEffect(() => {
        ticking[name] = on;
      });
      return <p>{name}</p>;
    }
    render(<Navigator navigatorKey={key} home={() => <Probe name="home" />} />);
    // getByText also finds text inside aria-hidden layers, which getByRole would pass over, so
    // covered pages can be looked up too.
    const layerOf = (name: string) => screen.getByText(name).closest('[data-route]')!;
    act(() => void showDialog(() => <Probe name="dialog" />));
    act(() => vi.advanceTimersByTime(250));
    expect(ticking).toEqual({ home: true, dialog: true });
    act(() => void key.currentState!.push(new PageRoute(() => <Probe name="chat" />)));
    // still coming in: the pages below show beside it
    expect(ticking).toEqual({ home: true, dialog: true, chat: true });
    act(() => vi.advanceTimersByTime(250));
    // The dialog's route is covered as well as home: everything below the opaque page stands
    // still, not just the layer next to it.
    expect(ticking).toEqual({ home: false, dialog: false, chat: true });
    expect(layerOf('home')).toHaveAttribute('data-covered');
    expect(layerOf('chat')).not.toHaveAttribute('data-covered');
    act(() => void key.currentState!.pop());
    // No time has passed since the pop, so the pages below must move again from the start of the
    // exit, when they show beside the leaving page, and not from its end.
    expect(ticking).toEqual({ home: true, dialog: true, chat: true });
    expect(layerOf('home')).not.toHaveAttribute('data-covered');
  });
});

describe('OverlayHost', () => {
  it('shows a toast in the centre for two seconds, over a layer that takes the taps', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    // The host is rendered before this call, so the toast has somewhere to appear.
    act(() => showToast('Saved'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Saved');
    expect(toast).toHaveStyle({ borderRadius: '14px', padding: '16px 24px' });
    expect(screen.getByTestId('toast-layer')).toHaveStyle({ pointerEvents: 'auto' });
    act(() => vi.advanceTimersByTime(2000));
    // queryByRole gives null for a missing element where getByRole would throw. The toast has to
    // be out of the document at exactly 2000 ms, with no further time allowed for fading.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
