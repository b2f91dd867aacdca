// Browser and phone sources of the back button and of lifecycle notices.
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycleState, appLifecycle } from './lifecycle.ts';
import { seam } from '../platform/seam.ts';

/** Feeds page visibility, window focus and the phone's app state into `appLifecycle`. */
export function startLifecycleSource(): () => void {
  const fromPage = () => {
    if (document.visibilityState === 'hidden') appLifecycle.handle(AppLifecycleState.paused);
    else appLifecycle.handle(document.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive);
  };
  const onBlur = () => {
    if (document.visibilityState === 'visible') appLifecycle.handle(AppLifecycleState.inactive);
  };
  const onFocus = () => appLifecycle.handle(AppLifecycleState.resumed);
  document.addEventListener('visibilitychange', fromPage);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  let native: { remove(): Promise<void> } | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('appStateChange', ({ isActive }) => {
      appLifecycle.handle(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused);
    }).then((h) => (stopped ? void h.remove() : (native = h)));
  }
  appLifecycle.handle(
    document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed,
  );
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', fromPage);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    void native?.remove();
  };
}

/**
 * Routes the back action to `onBack`, which returns false when there was nothing to go back
 * to. On the phone that is the hardware back button (the app then exits). In the browser one
 * guard entry is kept in the history, so the browser's back button pops a page instead of
 * leaving; the address never changes, so no route can be reached by typing it.
 */
export function startBackSource(onBack: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    let handle: { remove(): Promise<void> } | null = null;
    let stopped = false;
    void CapApp.addListener('backButton', () => {
      if (!onBack()) void CapApp.exitApp();
    }).then((h) => (stopped ? void h.remove() : (handle = h)));
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  const guard = { appGuard: true };
  const isGuard = (s: unknown) => typeof s === 'object' && s !== null && 'appGuard' in s;
  if (!isGuard(history.state)) history.pushState(guard, '');
  const onPop = (e: PopStateEvent) => {
    if (isGuard(e.state)) return;
    // At the first page the guard is not restored, so a second back leaves the app.
    if (onBack()) history.pushState(guard, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export interface FocusManager {
  /** Takes the keyboard focus (and so the keyboard) away from whatever field holds it. */
  unfocus(): void;
}

export const focusManager = seam<FocusManager>(() => ({
  unfocus() {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
}));
