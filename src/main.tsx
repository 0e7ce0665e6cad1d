// Entry point: the platform adapters first, then the root.
import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform/index';
import { MyApp } from './MyApp';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  await initPlatform();
  createRoot(el).render(<MyApp />);
}

void main();
