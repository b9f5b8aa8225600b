// A menu card of full-width rows that rises from the bottom over every screen, on the root navigator
// so that the back action closes it. It closes with the chosen key, or null when dismissed.

import type { ReactNode } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import { Logger } from '../utils/logger';
import { PopupDialog } from './popup_dialog';
import './menu_sheet.css';

const log = new Logger('MenuSheet');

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

/** A card of full-width rows, an icon before each label, above the keyboard. */
export function showMenuSheet<K extends string>(
  actions: readonly SheetAction<K>[],
  label: string,
): Promise<K | null> {
  return showSheet<K>((choose) => (
    <PopupDialog label={label}>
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
    </PopupDialog>
  ));
}
