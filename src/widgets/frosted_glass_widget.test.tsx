/*
 * Renders the frosted backdrop and checks which of its two faces shows: the picture for an
 * accepted address, the grey box after a load error or for a refused address.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FrostedGlassWidget } from './frosted_glass_widget';

describe('FrostedGlassWidget', () => {
  it('shows the picture under the glass', () => {
    render(<FrostedGlassWidget url="https://cdn.example.com/a.jpg" />);
    expect(screen.getByTestId('frosted-glass-picture').getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(screen.queryByTestId('frosted-glass-fallback')).toBeNull();
  });

  it('stands a grey box in for a picture that fails to load', () => {
    render(<FrostedGlassWidget url="https://cdn.example.com/missing.jpg" />);
    // The error is fired by hand, so the case does not depend on the network.
    fireEvent.error(screen.getByTestId('frosted-glass-picture'));
    expect(screen.getByTestId('frosted-glass-fallback')).toBeTruthy();
    expect(screen.queryByTestId('frosted-glass-picture')).toBeNull();
  });

  // No img element may exist for these, since its src alone would start a request.
  it.each(['http://tracker.example.com/a.jpg', 'file:///etc/passwd', ''])('never loads the address %j', (url) => {
    render(<FrostedGlassWidget url={url} />);
    expect(screen.queryByTestId('frosted-glass-picture')).toBeNull();
    expect(screen.getByTestId('frosted-glass-fallback')).toBeTruthy();
  });
});
