import { fireEvent, render, screen } from '@testing-library/react';
import { settingsOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { EmptyStateWidget } from '../widgets/empty_state_widget';
import { ZBadge, ZSection, ZTile, ZTitle } from './zarvel_views';

const noop = (): void => undefined;

describe('ZTile', () => {
  it('shows the title alone when the subtitle is empty', () => {
    const { container } = render(<ZTile icon={settingsOutline} iconColor={0xff2563eb} title="Тема" subtitle="" />);
    expect(screen.getByText('Тема')).toBeTruthy();
    expect(container.querySelector('.z-tile-subtitle')).toBeNull();
  });

  it.each([
    ['a trailing view', { trailing: <span>on</span>, onTap: noop }, false],
    ['no tap action', { showChevron: true }, false],
    ['a tap action', { onTap: noop }, true],
    ['a tap action without chevron', { onTap: noop, showChevron: false }, false],
  ])('with %s shows the chevron: %s', (_label, props, chevron) => {
    render(<ZTile icon={settingsOutline} iconColor={0xff2563eb} title="Row" {...props} />);
    expect(screen.queryByTestId('z-tile-chevron') !== null).toBe(chevron);
  });

  it('reacts to taps only when given an action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<ZTile icon={settingsOutline} iconColor={0xff2563eb} title="Row" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ZTile icon={settingsOutline} iconColor={0xff2563eb} title="Row" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ZTitle', () => {
  it('keeps an empty subtitle line', () => {
    const { container } = render(<ZTitle title="Настройки" subtitle="" />);
    expect(container.querySelector('.z-title-subtitle')).not.toBeNull();
  });
});

describe('ZSection', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %s children draws %s dividers, indented past the icon box', (n, dividers) => {
    render(
      <ZSection label="Appearance">
        {Array.from({ length: n }, (_, i) => (
          <div key={i}>row {i}</div>
        ))}
      </ZSection>,
    );
    const lines = screen.queryAllByRole('separator');
    expect(lines).toHaveLength(dividers);
    lines.forEach((l) => expect(l.style.marginLeft).toBe('62px'));
  });

  it('draws its label in capitals', () => {
    const { container } = render(<ZSection label="Appearance">x</ZSection>);
    expect((container.querySelector('.z-section-label') as HTMLElement).style.textTransform).toBe('uppercase');
  });
});

describe('ZBadge', () => {
  it('tints its fill with the colour at 16 %', () => {
    render(<ZBadge text="NEW" color={0xffef4444} />);
    expect(screen.getByText('NEW').style.background).toBe('rgba(239, 68, 68, 0.161)');
  });
});

describe('EmptyStateWidget', () => {
  it('shows no button with a label but no action', () => {
    render(<EmptyStateWidget icon={settingsOutline} title="Пусто" subtitle="Ничего нет" actionLabel="Обновить" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls the action from its button', () => {
    const onAction = vi.fn();
    render(<EmptyStateWidget icon={settingsOutline} title="Пусто" subtitle="Ничего нет" actionLabel="Обновить" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
