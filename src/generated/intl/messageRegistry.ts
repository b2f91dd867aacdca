import type { MessageLookup } from './MessageLookup.ts';
import { verifiedLocale } from './localeNames.ts';

// The process-wide registry of catalogs by locale name, with the locale name that every
// lookup reads. Until the first registration it holds nothing, and every lookup yields the
// default it is given.

let catalogs: Map<string, MessageLookup> | undefined;
let lastName: string | undefined;
let lastCatalog: MessageLookup | undefined;
let currentLocaleName = 'en';

/** Makes the registry on first use; later calls keep what is registered. */
export function ensureRegistry(): void {
  catalogs ??= new Map();
}

export function registryHas(name: string): boolean {
  return catalogs?.has(name) ?? false;
}

export function registerCatalog(name: string, catalog: MessageLookup): void {
  ensureRegistry();
  catalogs!.set(name, catalog);
  // A lookup remembered as "nothing found" for this name must look again.
  lastName = undefined;
  lastCatalog = undefined;
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName = name;
}

/** The name every lookup reads now. @internal for tests */
export function getCurrentLocaleName(): string {
  return currentLocaleName;
}

function catalogFor(name: string): MessageLookup | undefined {
  if (name === lastName) return lastCatalog;
  const known = catalogs!;
  const verified = verifiedLocale(
    name,
    (n) => known.has(n),
    (n) => n,
  );
  lastName = name;
  lastCatalog = known.get(verified);
  return lastCatalog;
}

/** The text of `key` in the catalog of the current locale name, else `defaultText`. */
export function lookupMessage(key: string, defaultText: string): string {
  if (catalogs === undefined) return defaultText;
  return catalogFor(currentLocaleName)?.lookup(key) ?? defaultText;
}

/**
 * Forgets every registration and the current name; tests start from a fresh process.
 * @internal
 */
export function resetRegistryForTests(): void {
  catalogs = undefined;
  lastName = undefined;
  lastCatalog = undefined;
  currentLocaleName = 'en';
}
