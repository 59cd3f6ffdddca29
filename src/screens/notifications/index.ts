// Notifications and unread counts: what the other features use of them.
export { NotificationsOffer } from './notifications-offer';
export { NotificationsRow, refreshNotificationLanguage } from './notifications-row';
export { notificationsTexts } from './notifications-texts';
export { UnreadBadge } from './unread-badge';
export { UnreadContext, useUnreadOf } from './unread-context';
export { unreadLabel } from './unread-texts';
export { useChatViewing } from './use-chat-viewing';
export { useUnreadCounts } from './use-unread';
