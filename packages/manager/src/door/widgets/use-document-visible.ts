import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
const visible = () => document.visibilityState !== 'hidden';

/** Whether the document is shown (not a hidden tab or a backgrounded app). */
export function useDocumentVisible(): boolean {
  return useSyncExternalStore(subscribe, visible, () => true);
}
