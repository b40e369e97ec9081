import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

afterEach(() => setCurrentLang('ru'));

const sections = () => screen.getAllByRole('button', { expanded: true }).concat(screen.getAllByRole('button', { expanded: false }).filter((b) => b.closest('section')));

describe('PrivacyPolicyScreen', () => {
  it.each([
    ['privacy', 14, 'Версия 2.4 от 29.11.2026', 'Политика конфиденциальности ZARVEL'],
    ['terms', 8, 'Версия 1.1 от 28.11.2026', 'Условия использования ZARVEL'],
  ] as const)('shows the %s with %i sections, its version and title', (doc, count, version, title) => {
    render(<PrivacyPolicyScreen doc={doc} />);
    expect(sections()).toHaveLength(count);
    expect(screen.getByTestId('legal-updated').textContent).toBe(version);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it.each([
    ['zh', 'ZARVEL 隐私政策', '版本 2.4，更新于 29.11.2026'],
    ['de', 'Политика конфиденциальности ZARVEL', 'Версия 2.4 от 29.11.2026'],
  ])('in %s gives the title and version in that language (Russian for others)', (lang, title, version) => {
    setCurrentLang(lang as 'zh');
    render(<PrivacyPolicyScreen doc="privacy" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByTestId('legal-updated').textContent).toBe(version);
  });

  it('keeps exactly the third section open after closing the first, opening the third and a re-render', () => {
    const view = render(<PrivacyPolicyScreen doc="terms" />);
    const toggles = () => Array.from(view.container.querySelectorAll('section button'));
    expect(toggles()[0]?.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(toggles()[0]!);
    fireEvent.click(toggles()[2]!);
    view.rerender(<PrivacyPolicyScreen doc="terms" />);
    expect(toggles().map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(view.container.querySelector('[data-testid="terms_2"]')?.getAttribute('data-open')).toBe('true');
  });
});
