import { lazy, Suspense } from 'react';
import type { IGChatPageProps } from './ig-chat-controller';

const Page = lazy(() => import('./ig-chat-page').then((module) => ({ default: module.IGChatPage })));

/** The chat screen, loaded with its first use so that it stays out of the first page load. */
export function IGChatPage(props: IGChatPageProps) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
