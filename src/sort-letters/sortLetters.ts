// The pinyin tables behind the A-Z keys are large: they load with the first merge that needs them,
// not with the first page.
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
    if (known.size >= KNOWN_NAMES_MAX) known.clear();
    letter = loaded(name);
    known.set(name, letter);
  }
  return letter;
}
