import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, PageRoute } from './navigation/navigator';
import { markFirstScreen } from './utils/first_screen';

function Placeholder() {
  useEffect(markFirstScreen, []);
  return <div style={{ margin: 'auto', fontSize: 18 }}>星澜屿</div>;
}

createRoot(document.getElementById('root')!).render(
  <Navigator initialRoute={() => new PageRoute(() => <Placeholder />)} onGenerateRoute={() => null} />,
);
