export { ChatApi } from './data/chat-api';
export { ChatSubscription } from './models/chat-subscription';
export { ChatMessage } from './models/chat-message';
export { IGChatPage } from './pages/lazy-ig-chat-page';
export type { IGChatPageProps } from './pages/ig-chat-controller';
