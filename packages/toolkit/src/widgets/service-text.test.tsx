/*
 * Renders an app bar, a failure widget and a failure dialog whose texts each begin with a
 * right-to-left override, and checks that each text ends up inside a `<bdi>` element. The app bar
 * needs a page stack router around it, while the two failure components stand beside the router.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageStackRouter } from '../navigation/create-page-stack-router';
import { GeneralFailureDialog } from './general-failure-dialog';
import { GeneralFailureWidget } from './general-failure-widget';
import { ZUMEOAppBar } from './zumeo-app-bar';

afterEach(cleanup);

// An override the service left open: outside an isolate it would reorder what follows it.
const posing = '\u202Eevil';

describe('texts from the service', () => {
  it('are isolated where the house components show them: failure messages, titles', async () => {
    const router = createPageStackRouter(
      [{ path: '/', element: <ZUMEOAppBar title={`${posing} title`} /> }],
      {
        memory: { initialEntries: ['/'] },
        transitionMs: 0,
      },
    );
    render(
      <>
        <RouterProvider router={router} />
        <GeneralFailureWidget message={`${posing} widget`} />
        <GeneralFailureDialog
          onDismiss={() => {}}
          title={`${posing} dialog title`}
          message={`${posing} dialog`}
        />
      </>,
    );
    // The default text match takes the whole string, so "title" does not also find "dialog title",
    // and each pass checks one component's text.
    for (const text of ['title', 'widget', 'dialog title', 'dialog']) {
      const element = await screen.findByText(`${posing} ${text}`);
      // The second argument of `expect` names the text in the failure report, since the loop
      // shares one assertion.
      expect(element.closest('bdi'), text).not.toBeNull();
    }
  });
});
