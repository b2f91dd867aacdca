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
  // Where the app stands at start is not a change: no page gets a resume on a cold start.
  appLifecycle.start(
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

/** The app's back rule on its first page: true to stay, false to leave the app. */
export type RootBackHandler = () => boolean;

/** Without a rule of the app's own, the phone leaves the app; a browser tab stays, as leaving
 * it is the browser's business. */
export const defaultRootBack: RootBackHandler = () => !Capacitor.isNativePlatform();

/**
 * Routes the back action to `onBack`, which returns true when the app stays and false when it
 * is to be left. On the phone that is the hardware back button (false exits the app). In the
 * browser one guard entry is kept in the history, so the browser's back button reaches the app
 * instead of leaving; the guard is put back after every back the app stays for, whatever it
 * did, and false goes back past it. The address never changes, so no route can be reached by
 * typing it.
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
    if (onBack()) history.pushState(guard, '');
    else history.back();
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
