export { default as IMConversation } from './IMConversation';
export { default as ChatView } from './ChatView';
export type { ChatViewHandle, ChatViewProps } from './ChatView';
export { ConversationController } from './conversationController';
export type { ChatDeps, ChatState } from './conversationController';
export { CHAT_WALLPAPERS, chatWallpaper } from './wallpapers';
