import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

const picture = (container: HTMLElement) => container.querySelector('img');

describe('NetworkImage', () => {
  it.each([
    ['no address', null],
    ['an address that is not http', 'file:///etc/passwd'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('shows only the placeholder for %s', (_, url) => {
    const { container } = render(<NetworkImage url={url} label="Cover of the tour" />);
    expect(screen.getByRole('img', { name: 'Cover of the tour' })).toBeTruthy();
    expect(picture(container)).toBeNull();
  });

  it('keeps the placeholder until the picture loads, and falls back to it when the picture fails', () => {
    const { container, rerender } = render(<NetworkImage url="https://example.test/a.jpg" label="Photo" />);
    expect(picture(container)?.style.opacity).toBe('0');
    fireEvent.load(picture(container)!);
    expect(picture(container)?.style.opacity).toBe('1');
    rerender(<NetworkImage url="https://example.test/b.jpg" label="Photo" />);
    expect(picture(container)?.style.opacity).toBe('0');
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(screen.getByRole('img', { name: 'Photo' })).toBeTruthy();
  });
});
