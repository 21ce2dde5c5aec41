// A modal layer that answers a result: what its view hands to `done`, or nothing when it closed
// another way (the back key).
import type { ReactNode } from 'react';
import { openDialog } from './openDialog';

export function openResultDialog<T>(render: (done: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const dialog = openDialog((close) =>
      render((result) => {
        close();
        resolve(result);
      }),
    );
    void dialog.closed.then(() => resolve(undefined));
  });
}
