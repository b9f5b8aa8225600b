// The floor of the first-screen figures: a bare React page from the same toolchain.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('xly:first-screen'));
  }, []);
  return (
    <main>
      <h1>星澜屿</h1>
      <textarea defaultValue="" />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
