export { default as IMMessages } from './IMMessages';
export { searchConversations, unreadBadge } from './conversationRules';
