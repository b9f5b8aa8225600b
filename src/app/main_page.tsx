import { useEffect } from 'react';
import { markFirstScreen } from '../utils/first_screen';

/** The signed-in home. The four-tab shell takes this place. */
export function MainPage() {
  useEffect(markFirstScreen, []);
  return (
    <div className="home-placeholder" data-testid="home" style={{ margin: 'auto', fontSize: 18 }}>
      星澜屿
    </div>
  );
}
