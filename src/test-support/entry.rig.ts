// Test support for the entry pages' holders: the text a failed call shows, and the hints of the loading
// dialogs that the calls opened.
import { LoadingDialog } from '@/app/LoadingDialog';

/** The `detail` the top-level handler would show for the call's failure; "no failure" when it succeeded. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { detail?: string }).detail ?? String(error);
  }
  return 'no failure';
}

/** Runs loading-dialog tasks directly and collects their hints, in order. */
export function recordLoadingHints(): string[] {
  const hints: string[] = [];
  LoadingDialog.install((_context, task, texts) => {
    hints.push(texts.hint);
    return task();
  });
  return hints;
}
