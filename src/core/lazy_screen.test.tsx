import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

describe('lazyScreen', () => {
  it('loads its chunk once, on preload or first show, and then renders the screen with its props', async () => {
    const load = vi.fn(async () => (props: { name: string }) => <p>hello {props.name}</p>);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    await Screen.preload();
    render(<Screen name="Kazan" />);
    expect(await screen.findByText('hello Kazan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
