import { PopupDialog } from '../../ui/popup_dialog';
import './chat_page.css';

/** The menu's pointer: a triangle with its apex at the top centre, in `color`. */
export function _TrianglePainter({
  color,
  width = 16,
  height = 8,
}: {
  color: string;
  width?: number;
  height?: number;
}) {
  return (
    <svg
      className="chat-plus-menu-arrow"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <polygon points={`${width / 2},0 ${width},${height} 0,${height}`} fill={color} />
    </svg>
  );
}

/** One row of the menu; the whole row is the tap target. */
export function _MenuItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-plus-menu-item" role="menuitem" onClick={onTap}>
      {label}
    </button>
  );
}

export function _Divider() {
  return <hr className="chat-plus-menu-divider" />;
}

/**
 * The "+" menu, placed by its right edge and top on the screen (its layer covers the whole app): an
 * upward arrow, then a card with "发现" and "创建角色".
 */
export function _PlusMenu({
  right,
  top,
  onDiscover,
  onCreateRole,
}: {
  right: number;
  top: number;
  onDiscover: () => void;
  onCreateRole: () => void;
}) {
  return (
    <PopupDialog label="更多">
      <div className="chat-plus-menu" style={{ right, top }} data-testid="chat-plus-menu">
        <_TrianglePainter color="var(--card-bg)" />
        <div className="chat-plus-menu-card" role="menu" aria-label="更多">
          <_MenuItem label="发现" onTap={onDiscover} />
          <_Divider />
          <_MenuItem label="创建角色" onTap={onCreateRole} />
        </div>
      </div>
    </PopupDialog>
  );
}
