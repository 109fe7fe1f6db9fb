import { describe, expect, it, vi } from 'vitest';
import { WebAppUpdater, skipWaitingMessage } from './web-app-updater';

function target(waiting: { postMessage: (message: unknown) => void } | null) {
  // A real EventTarget, so the listener that the updater registers runs when the test dispatches
  // the event.
  const container = new EventTarget() as EventTarget & { getRegistration: () => Promise<unknown> };
  container.getRegistration = async () => ({ waiting });
  const reload = vi.fn();
  return { reload, container, target: { location: { reload }, navigator: { serviceWorker: container } } };
}

describe('WebAppUpdater', () => {
  it('hands over to the waiting version and reloads once it controls the page', async () => {
    const postMessage = vi.fn();
    const { reload, container, target: t } = target({ postMessage });
    await new WebAppUpdater(t as never).updateNow();
    expect(postMessage).toHaveBeenCalledWith(skipWaitingMessage);
    // The message alone must not reload: the old worker still controls the page until
    // controllerchange arrives.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when no version waits, or without service workers', async () => {
    const { reload, target: t } = target(null);
    await new WebAppUpdater(t as never).updateNow();
    expect(reload).toHaveBeenCalledTimes(1);
    // Without a serviceWorker property the updater's optional call yields undefined, which leads
    // to the immediate reload.
    const bare = { location: { reload: vi.fn() }, navigator: {} };
    await new WebAppUpdater(bare as never).updateNow();
    expect(bare.location.reload).toHaveBeenCalledTimes(1);
  });
});
