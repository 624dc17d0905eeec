import { Suspense } from 'react';
import type { IGChatPageProps } from './ig-chat-controller';
import { lazyPage } from '@/shared/navigation';

const Page = lazyPage(() => import('./ig-chat-page'), 'IGChatPage');

/** The chat screen, loaded with its first use so that it stays out of the first page load. */
export function IGChatPage(props: IGChatPageProps) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
