import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { ValueNotifier } from './ChangeNotifier';

/** Re-renders the component whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/** The current value of a ValueNotifier, re-rendering on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier).value;
}

export interface HolderContext<T> {
  Provider: (props: { value: T; children?: ReactNode }) => ReturnType<typeof createElement>;
  /** The holder handed down by the nearest Provider, subscribed for changes. */
  use(): T;
  context: Context<T | null>;
}

/** A context for handing one kind of state holder down the view tree. */
export function createHolderContext<T extends ChangeNotifier>(name: string): HolderContext<T> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return {
    context,
    Provider: ({ value, children }) => createElement(context.Provider, { value }, children),
    use() {
      const holder = useContext(context);
      if (!holder) throw new Error(`${name} is not provided above this view`);
      return useListenable(holder);
    },
  };
}

/** Re-renders whenever the holder notifies, when there is one. */
export function useOptionalListenable<T extends ChangeNotifier>(holder: T | undefined): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder?.addListener(onChange);
      return () => holder?.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder?.version ?? -1);
  return holder;
}
