import { fireEvent, render, screen } from '@testing-library/react';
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

  it('shows the friendly error with a retry and a back control when its chunk cannot be fetched, and loads on retry', async () => {
    const load = vi
      .fn<() => Promise<(props: { name: string }) => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue((props) => <p>hello {props.name}</p>);
    const Screen = lazyScreen(load);
    render(<Screen name="Kazan" />);
    expect((await screen.findByRole('alert')).textContent).toContain('Не удалось открыть экран. Проверьте подключение к интернету.');
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('hello Kazan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
