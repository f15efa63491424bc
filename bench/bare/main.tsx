// The yardstick of the start-up figures: a bare Vite + React page of the app's versions that
// renders one screen of text and nothing else.
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1>普通话测试</h1>
      <p>一个只有 React 的页面。</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
