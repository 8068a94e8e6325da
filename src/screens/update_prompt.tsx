import './update_prompt.css';
import { RefreshCw } from './icons.tsx';
import { useEffect, useState } from 'preact/hooks';
import { pwaUpdate } from '../platform/pwa_update.ts';

const ICON_SIZE = 20;

/**
 * The main menu's small notice of a new version: nothing until one is waiting, then a button that
 * applies it. It lives only on the main menu, so the page never reloads in the middle of a run.
 */
export function UpdatePrompt() {
  const [ready, setReady] = useState(pwaUpdate.ready);
  useEffect(() => {
    const changed = () => setReady(pwaUpdate.ready);
    pwaUpdate.subscribe(changed);
    pwaUpdate.start();
    return () => pwaUpdate.unsubscribe(changed);
  }, []);
  if (!ready) return null;
  return (
    <button type="button" class="sk-update" onClick={() => pwaUpdate.apply()}>
      <RefreshCw size={ICON_SIZE} aria-hidden="true" />
      نسخه تازه
    </button>
  );
}
