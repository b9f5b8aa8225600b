/*
 * Draws an unread count in a red picked by theme brightness, capped so that 99 shows as is and 100
 * becomes "99+".
 */
import { useTheme } from '../theme/theme_context';
import './count_badge.css';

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
