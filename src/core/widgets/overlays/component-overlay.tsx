import { Fragment, type ReactNode } from 'react';
import { OverlayQueue } from './overlay-queue';
import { useListenable } from '../use-listenable';

/** `done` is called by the overlay once it has finished closing, with what it closed with. */
export type OverlayRenderer<T> = (done: (value?: T) => void) => ReactNode;

interface OverlayRequest {
  readonly render: OverlayRenderer<unknown>;
  readonly resolve: (value: unknown) => void;
}

export const componentOverlayQueue = new OverlayQueue<OverlayRequest>();

/**
 * Shows an overlay drawn by a screen's own component (a sheet or a dialog of a lazily loaded
 * module) above every screen; completes with the value it closed with, none when dismissed.
 */
export function showComponentOverlay<T>(render: OverlayRenderer<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    componentOverlayQueue.push({ render: render as OverlayRenderer<unknown>, resolve: resolve as (value: unknown) => void });
  });
}

export function ComponentOverlayHost() {
  const entries = useListenable(componentOverlayQueue, (queue) => queue.entries);
  return (
    <>
      {entries.map(({ id, value }) => (
        <Fragment key={id}>
          {value.render((result) => {
            if (!componentOverlayQueue.has(id)) return;
            value.resolve(result);
            componentOverlayQueue.removeAfterDismiss(id);
          })}
        </Fragment>
      ))}
    </>
  );
}
