// The pinyin tables behind the A-Z keys are large: they load with the first merge that needs them,
// not with the first page.
type SortLetterOf = (name: string) => string;

let loaded: SortLetterOf | undefined;
let loading: Promise<void> | undefined;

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
  return loaded(name);
}
