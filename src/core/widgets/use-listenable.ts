import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/utils/change-notifier';

/** Re-renders when the notifier changes; `read` picks the value shown (it must return a stable value). */
export function useListenable<N extends ChangeNotifier, V>(notifier: N, read: (notifier: N) => V): V {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => read(notifier));
}
