import { useState } from 'react';

/**
 * Whether an overlay has been open at least once: a closed `IonModal` costs its start-up on the
 * screen's first display, so it mounts with its first opening and stays for its closing animation.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  // Set during render: the modal mounts in the same commit that opens it.
  if (open && !opened) setOpened(true);
  return opened || open;
}
