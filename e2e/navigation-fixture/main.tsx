// A page of the screen stack alone, for the browser test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorProvider, exitApp, useBackHandler, useNavigator } from '../../src/platform/navigation';

declare global {
  // Both live on window so the browser test can reach them with page.evaluate: it sets allowBack
  // and reads backAsked.
  interface Window {
    allowBack: boolean;
    backAsked: number;
  }
}
window.allowBack = false;
window.backAsked = 0;

/**
 * The 200 rows make the page far taller than a phone viewport, so it can be scrolled to 1500,
 * while the sticky bar keeps the buttons in reach.
 */
function Home() {
  const nav = useNavigator();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <div style={{ position: 'sticky', top: 0, background: '#fff' }}>
        <button onClick={() => void nav.push(<Guarded />)}>open guarded</button>
        <button onClick={() => void nav.showDialog(<p>sticky dialog</p>, { barrierDismissible: false })}>open sticky</button>
        <button onClick={() => void nav.showDialog(<p>loose dialog</p>)}>open loose</button>
        <button onClick={() => void exitApp()}>leave</button>
        <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
      </div>
      {Array.from({ length: 200 }, (_, i) => (
        <p key={i}>row {i}</p>
      ))}
    </div>
  );
}

function Guarded() {
  // Returning true keeps the page, returning false lets it pop. The count rises on each call,
  // refused or not.
  useBackHandler(() => {
    window.backAsked++;
    return !window.allowBack;
  });
  return <h1>guarded page</h1>;
}

createRoot(document.getElementById('root')!).render(<NavigatorProvider initial={<Home />} />);
