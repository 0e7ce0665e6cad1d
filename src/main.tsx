// Entry point: the platform adapters first, then the root.
import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform/index';
import { registerServiceWorker } from './platform/serviceWorker';
import { MyApp } from './MyApp';
import { errorText } from '../common/safeLog';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  // A store the browser refuses (site data blocked) must not keep the app from
  // starting: the screens treat an unreadable store as one that never answers.
  await initPlatform().catch((err: unknown) => console.log('Platform start failed: ' + errorText(err)));
  createRoot(el).render(<MyApp />);
  registerServiceWorker();
}

void main();
