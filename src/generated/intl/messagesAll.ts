import englishTexts from '../catalogs/messages_en.json';
import { Log } from '../../utils/Log.ts';
import { MessageLookup, readTextSet, type TextSet } from './MessageLookup.ts';
import { canonicalizedLocale, verifiedLocale } from './localeNames.ts';
import { ensureRegistry, registerCatalog, registryHas } from './messageRegistry.ts';

// English is part of the first bundle, since services read texts before any screen exists;
// every other text set is its own chunk, fetched the first time its locale is asked for.
const lazyFiles = import.meta.glob<unknown>(
  ['../catalogs/messages_*.json', '!../catalogs/messages_en.json'],
  {
    import: 'default',
  },
);

/** Text sets by file name ("en", "de", …, "zh"), once read. */
const textSets = new Map<string, TextSet>([['en', readTextSet(englishTexts, 'messages_en.json')]]);

async function loadFile(file: string): Promise<void> {
  if (textSets.has(file)) return;
  const load = lazyFiles[`../catalogs/messages_${file}.json`];
  if (!load) {
    Log.e(`no catalog file for "${file}"; its texts stay English`);
    return;
  }
  textSets.set(file, readTextSet(await load(), `messages_${file}.json`));
}

/** The catalog names and the data file each is built from: "zh" and "zh_TW" share one. */
const catalogFiles: Readonly<Record<string, string>> = {
  de: 'de',
  en: 'en',
  es: 'es',
  fr: 'fr',
  ja: 'ja',
  pt: 'pt',
  zh: 'zh',
  zh_TW: 'zh',
};

const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
  Object.entries(catalogFiles).map(([name, file]) => [name, () => loadFile(file)] as const),
);

const instances = new Map<string, MessageLookup>();

/** The catalog of exactly this name, built at its first request once its texts are loaded. */
export function _findExact(localeName: string): MessageLookup | undefined {
  const existing = instances.get(localeName);
  if (existing) return existing;
  if (!Object.hasOwn(catalogFiles, localeName)) return undefined;
  const texts = textSets.get(catalogFiles[localeName]!);
  if (!texts) return undefined;
  const made = new MessageLookup(localeName, texts);
  instances.set(localeName, made);
  return made;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * Loads and registers the catalog that fits `localeName`. False when no catalog name fits;
 * true otherwise, also when its data could not be had (its texts then stay English).
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = verifiedLocale(
    localeName,
    (n) => _deferredLibraries.has(n),
    () => undefined,
  );
  if (name === undefined) return false;
  try {
    await _deferredLibraries.get(name)!();
  } catch (e) {
    // A chunk that fails to arrive (offline web build) leaves English in place; the next
    // load of this locale tries again.
    Log.e(`catalog "${name}" could not be loaded: ${String(e)}`);
  }
  ensureRegistry();
  if (!registryHas(name)) {
    const catalog = _findGeneratedMessagesFor(canonicalizedLocale(name));
    if (catalog) {
      registerCatalog(name, catalog);
      registerCatalog(canonicalizedLocale(name), catalog);
    }
  }
  return true;
}

/**
 * Puts a text set in place of a data file, so tests can hold a catalog of their own.
 * @internal
 */
export function installTextSetForTests(file: string, texts: TextSet): void {
  textSets.set(file, texts);
}

/** Forgets built catalogs and loaded translations; English stays. @internal for tests */
export function resetCatalogsForTests(): void {
  instances.clear();
  for (const file of [...textSets.keys()]) if (file !== 'en') textSets.delete(file);
}
