// A small count of unread messages over an icon or beside a chat; its text is read out with the item it sits on.
import { unreadText } from './unread-texts';
import './notifications.css';

export function UnreadBadge({
  count,
  label,
  inline = false,
}: {
  count: number;
  label: string;
  inline?: boolean;
}): React.JSX.Element | null {
  if (count <= 0) return null;
  return (
    <span className={inline ? 'unread-badge unread-inline' : 'unread-badge'}>
      <span className="unread-badge-spoken">{`, ${unreadText(label, count)}`}</span>
      <span aria-hidden="true">{count > 99 ? '99+' : count}</span>
    </span>
  );
}
