// Dedicated worker behind `sortLettersOf`: the pinyin tables load and the keys are worked out here, off
// the page's thread.
import { sortLetterOf } from './sortLetterOf';
import type { KeysReply, KeysRequest } from './sortLetters';

interface WorkerScope {
  onmessage: ((event: MessageEvent<KeysRequest>) => void) | null;
  postMessage(message: KeysReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, names } }) => {
  try {
    scope.postMessage({ id, letters: names.map(sortLetterOf) });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, error: { name, message } });
  }
};
