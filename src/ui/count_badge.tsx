import { useTheme } from '../theme/theme_context';
import './count_badge.css';

/**
 * The accessible name of a control that carries an unread badge: its label, then the count as the
 * badge shows it ("99+" above 99), so what is heard matches what is seen.
 */
export function unreadName(label: string, count: number): string {
  return count > 0 ? `${label}，${count > 99 ? '99+' : count}条未读` : label;
}

/** A small red unread count; nothing for 0. */
export function CountBadge({ count }: { count: number }) {
  // Called before the early return because React needs the same hooks on every render.
  const theme = useTheme();
  if (count <= 0) return null;
  return (
    <span
      className="count-badge"
      data-testid="count-badge"
      style={{ background: theme.brightness === 'dark' ? '#B71C1C' : '#EF5350' }}
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}
