/*
 * Checks when the placeholder gives way to the picture, and which addresses get an img element at
 * all. The load and error events are fired by hand, so no test depends on a real download.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImageWidget } from './network-image-widget';

afterEach(cleanup);

/**
 * A visible placeholder carries no aria-hidden attribute, because the component passes undefined
 * then; a hidden one has it set to true.
 */
const placeholderVisible = () =>
  screen.getByTestId('networkImagePlaceholder').getAttribute('aria-hidden') === null;

describe('NetworkImageWidget', () => {
  it('keeps the placeholder, without error text, when the picture fails', () => {
    render(<NetworkImageWidget url="https://example.invalid/broken.png" width={60} height={40} />);
    const img = screen.getByTestId('networkImage');
    fireEvent.error(img);
    expect(placeholderVisible()).toBe(true);
    expect(screen.getByTestId('networkImageWidget').textContent).toBe('');
  });

  it('fades to the picture once it has loaded', () => {
    render(<NetworkImageWidget url="https://example.invalid/icon.png" />);
    fireEvent.load(screen.getByTestId('networkImage'));
    expect(screen.getByTestId('networkImage').getAttribute('data-state')).toBe('loaded');
    expect(placeholderVisible()).toBe(false);
  });

  // The first three parse as URLs but fail the protocol check, while 'not a url' makes the URL
  // constructor throw, which also counts as not loadable.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'not a url', ''])(
    'never loads %j',
    (url) => {
      render(<NetworkImageWidget url={url} />);
      expect(screen.queryByTestId('networkImage')).toBeNull();
      expect(placeholderVisible()).toBe(true);
    },
  );
});
