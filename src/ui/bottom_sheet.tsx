// Modal sheets that rise from the bottom over every screen, on the root navigator so that the back
// action closes them: a row of round actions (an icon in a grey circle, its label below) and a menu
// card of full-width rows. Each closes with the chosen key, or null when dismissed.

import type { ReactNode } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import { Logger } from '../utils/logger';
import './bottom_sheet.css';

const log = new Logger('BottomSheet');

export interface SheetAction<K extends string> {
  key: K;
  label: string;
  icon: ReactNode;
  /** The label's and icon's colour; the text colour when not given. */
  color?: string;
}

function showSheet<K extends string>(build: (choose: (k: K) => void) => ReactNode): Promise<K | null> {
  const nav = navigatorKey.currentState;
  if (!nav) {
    log.warning('no navigator to open the sheet on');
    return Promise.resolve(null);
  }
  const choose = (k: K) => {
    const owner = route.navigator;
    if (owner) owner.removeRoute(route, k);
  };
  const route: DialogRoute<K> = new DialogRoute<K>(() => build(choose), {
    barrierDismissible: true,
    align: 'bottom',
  });
  return nav.push(route);
}

/** One round action: an icon in a grey circle with its label below. */
export function RoundActionButton({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="sheet-round-action"
      onClick={onTap}
      style={color ? { color } : undefined}
    >
      <span className="sheet-round-icon">{icon}</span>
      <span className="sheet-round-label">{label}</span>
    </button>
  );
}

/** A sheet with the actions side by side, each a round button with its label below. */
export function showRoundActionSheet<K extends string>(
  actions: readonly SheetAction<K>[],
): Promise<K | null> {
  return showSheet<K>((choose) => (
    <div className="sheet theme-surface" role="dialog" aria-modal="true" aria-label="操作">
      <div className="sheet-round-row">
        {actions.map((a) => (
          <RoundActionButton
            key={a.key}
            icon={a.icon}
            label={a.label}
            color={a.color}
            onTap={() => choose(a.key)}
          />
        ))}
      </div>
    </div>
  ));
}

/** A card of full-width rows, an icon before each label, above the keyboard. */
export function showMenuSheet<K extends string>(
  actions: readonly SheetAction<K>[],
  label: string,
): Promise<K | null> {
  return showSheet<K>((choose) => (
    <div className="sheet sheet-menu theme-surface" role="menu" aria-label={label}>
      {actions.map((a) => (
        <button
          key={a.key}
          type="button"
          role="menuitem"
          className="sheet-menu-row"
          style={a.color ? { color: a.color } : undefined}
          onClick={() => choose(a.key)}
        >
          {a.icon}
          <span>{a.label}</span>
        </button>
      ))}
    </div>
  ));
}
