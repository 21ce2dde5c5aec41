// The pinyin tables behind the A-Z keys are large: they load with the first merge that needs them,
// not with the first page. The keys of a whole list are worked out in a worker, so that neither the
// tables' load nor the conversion of an organisation's names holds the page.
type SortLetterOf = (name: string) => string;

let loaded: SortLetterOf | undefined;
let loading: Promise<void> | undefined;

/** Keys already worked out, by name: a person is a contact and a member of one group or more, and each refresh meets them again. */
const known = new Map<string, string>();
/** Past this many names the keys start afresh, so a long session's memory stays bounded. */
export const KNOWN_NAMES_MAX = 50_000;

/** Loads the A-Z keys once; a failed load is tried again at the next call. Never inside a transaction. */
export function loadSortLetters(): Promise<void> {
  return (loading ??= import('./sortLetterOf').then(
    (module) => void (loaded = module.sortLetterOf),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** `sortLetterOf` once `loadSortLetters` has ended; before that it fails rather than give a wrong key. */
export function loadedSortLetterOf(name: string): string {
  if (!loaded) throw new Error('the A-Z keys are used before loadSortLetters()');
  let letter = known.get(name);
  if (letter === undefined) {
    letter = loaded(name);
    remember(name, letter);
  }
  return letter;
}

function remember(name: string, letter: string): void {
  if (known.size >= KNOWN_NAMES_MAX) known.clear();
  known.set(name, letter);
}

/** @internal A list of names for the worker, and its answer: their keys in the same order, or the first failure. */
export interface KeysRequest {
  id: number;
  names: string[];
}
export type KeysReply = { id: number; letters: string[] } | { id: number; error: { name: string; message: string } };

/** Names per message: neither side's copy of a message holds its thread long. */
const NAMES_PER_MESSAGE = 5000;

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve(letters: string[]): void; reject(error: Error): void }>();

function keyWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./sortLetters.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sort-letters',
  });
  started.onmessage = ({ data: reply }: MessageEvent<KeysReply>) => {
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ('letters' in reply) waiter?.resolve(reply.letters);
    else waiter?.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  };
  // A worker that cannot start or dies fails every list still waiting; the next list starts a new one.
  started.onerror = (event) => {
    event.preventDefault();
    const error = new Error(`the A-Z keys' worker failed: ${event.message}`);
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
    worker = undefined;
    started.terminate();
  };
  return (worker = started);
}

function lettersInWorker(names: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    keyWorker().postMessage({ id, names } satisfies KeysRequest);
  });
}

/** The keys of `names` in their order: in the worker where the platform has workers, else here (Node). */
async function lettersOf(names: string[]): Promise<string[]> {
  if (typeof Worker !== 'undefined') return lettersInWorker(names);
  await loadSortLetters();
  return names.map((name) => loaded!(name));
}

/**
 * The A-Z keys of a list of names, each the key `loadedSortLetterOf` gives it, worked out off the page:
 * a look-up for those names, to be used inside a transaction. A name the converter cannot take fails
 * the call. Never inside a transaction.
 */
export async function sortLettersOf(names: readonly string[]): Promise<SortLetterOf> {
  const letters = new Map<string, string>();
  // A message's worth at a time, each answer taken in a task of its own: no task handles the whole list.
  for (let at = 0; at < names.length; at += NAMES_PER_MESSAGE) {
    const missing: string[] = [];
    for (let i = at; i < Math.min(names.length, at + NAMES_PER_MESSAGE); i++) {
      const name = names[i];
      if (letters.has(name)) continue;
      const letter = known.get(name);
      if (letter === undefined) missing.push(name);
      letters.set(name, letter ?? '');
    }
    if (missing.length === 0) continue;
    const found = await lettersOf(missing);
    for (let i = 0; i < missing.length; i++) {
      letters.set(missing[i], found[i]);
      remember(missing[i], found[i]);
    }
  }
  return (name) => {
    const letter = letters.get(name);
    if (letter === undefined) throw new Error(`no A-Z key was worked out for the name ${JSON.stringify(name)}`);
    return letter;
  };
}
