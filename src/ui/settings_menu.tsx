// The settings-menu row and divider: the rows of the profile tab's menu, the more menu, the about page
// and the security center. A group of rows sits in a `SettingsMenuCard`.
import type { ReactNode } from 'react';
import { ChevronRightIcon } from './icons';
import './settings_menu.css';

/** A card holding a group of menu rows. */
export function SettingsMenuCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="settings-menu-card" aria-label={label}>
      {children}
    </section>
  );
}

/** One row: the icon, the label, free space and a chevron; the whole row reacts to a tap. */
export function _buildMenuItem(icon: ReactNode, onTap: () => void, label: string): ReactNode {
  return (
    <button type="button" className="settings-menu-item" onClick={onTap}>
      <span className="settings-menu-item-icon">{icon}</span>
      <span className="settings-menu-item-label">{label}</span>
      <ChevronRightIcon size={20} className="settings-menu-item-chevron" />
    </button>
  );
}

/** A thin line between two rows, inset on both sides. */
export function _buildDivider(): ReactNode {
  return <div className="settings-menu-divider" role="presentation" />;
}
