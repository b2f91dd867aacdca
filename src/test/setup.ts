import '@testing-library/jest-dom/vitest';
import net from 'node:net';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';

// The test DOM has no canvas to draw on, and the animation player needs one as it loads: the
// views get a player that shows nothing and reports nothing loaded.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      totalFrames: 0,
      goToAndStop() {},
      addEventListener() {},
      destroy() {},
    }),
  },
}));

// Unit tests open no network connection: the stand-in API runs in process and transports are
// fakes. A connection a test did not arrange is refused and fails that test, naming the address.
const unexpectedConnections: string[] = [];
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  type Address = { host?: string; port?: number | string; path?: string };
  const first = args[0] as Address | [Address] | undefined;
  const to = Array.isArray(first) ? first[0] : first;
  const where = to ? `${to.host ?? to.path}:${to.port ?? ''}` : 'an unnamed address';
  unexpectedConnections.push(where);
  throw new Error(`unit tests open no network connection (to ${where})`);
} as typeof net.Socket.prototype.connect;

// React's development warnings about misuse (a component updated while another renders, a style
// shorthand mixed with its longhands, a key missing from a list…) point at real faults that a
// release build hides. Any such warning fails the test that caused it.
const reactWarning =
  /Cannot update a component|while rendering a different component|conflicting property|Each child in a list should have a unique "key"|Encountered two children with the same key|Maximum update depth exceeded|Cannot update during an existing state transition/;
let warnings: string[] = [];

// What the app and its libraries log (the app's log lines go to console.log, the database
// engine's to console.error) stays out of the output of a passing test and is printed for a
// failing one, so the failure paths tests drive on purpose do not read as faults. A test that
// spies on the console still sees every line.
let logged: string[] = [];
const print = console.log.bind(console);
for (const level of ['log', 'warn', 'error'] as const)
  console[level] = (...parts: unknown[]) => {
    const text = parts.map(String).join(' ');
    logged.push(text);
    if (level === 'error' && reactWarning.test(text)) warnings.push(text.split('\n')[0]!.slice(0, 300));
  };

beforeEach(() => {
  logged = [];
  warnings = [];
  unexpectedConnections.length = 0;
});

afterEach((context) => {
  cleanup();
  if (context.task.result?.state === 'fail' && logged.length > 0)
    print(`log of "${context.task.name}":\n` + logged.join('\n'));
  const opened = unexpectedConnections.splice(0);
  expect(opened, 'network connections the test opened').toEqual([]);
  expect(warnings, 'React warned').toEqual([]);
});
