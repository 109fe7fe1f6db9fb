import { act, render, waitFor } from '@testing-library/react';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { TranslationProvider } from '@zumeo/translations';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { RouteObject } from 'react-router';

/**
 * Renders pages on a memory page stack, in StrictMode under the translations, as the app does:
 * opens the first of `paths` and pushes the others, so the last one is on top.
 */
export async function renderPages(
  routes: RouteObject[],
  paths: readonly string[],
  wrap?: (page: ReactNode) => ReactNode,
) {
  const router = createPageStackRouter(routes, { memory: { initialEntries: [paths[0]] }, transitionMs: 0 });
  const tree = (
    <TranslationProvider>
      <RouterProvider router={router} />
    </TranslationProvider>
  );
  const result = render(<StrictMode>{wrap ? wrap(tree) : tree}</StrictMode>);
  for (const path of paths.slice(1)) await act(() => router.navigate(path));
  // Every pushed page is on the stack before the test goes on.
  await waitFor(() => {
    if (document.querySelectorAll('[data-page-key]').length !== paths.length)
      throw new Error('pages pending');
  });
  return { router, ...result };
}
