// The signed-in user's unread counts, read once by the home screen and handed to the pieces that show them.
import { createContext, useContext } from 'react';
import type { UnreadCounts } from '@/model/push-schemas';

export const UnreadContext = createContext<UnreadCounts>({});

export function useUnreadOf(chatId: string | undefined): number {
  const counts = useContext(UnreadContext);
  return chatId === undefined ? 0 : (counts[chatId] ?? 0);
}
