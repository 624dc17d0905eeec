import { startTransition, useEffect, useState } from 'react';

/**
 * False on the first drawing, then true: what it guards builds in work of its own after the task
 * that shows the rest, and is styled and laid out in a frame of its own, instead of making one
 * long task of both.
 */
export function useBuiltAfterShown(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}
