// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFix } from '@/platform/geolocation';
import { LocationResult } from '@/core/services/location';
import { AccuracyIndicator } from './accuracy-indicator';
import { GpsStatusBanner } from './gps-status-banner';

// Unmounts what each test rendered; otherwise the page-wide screen queries would also find
// elements of earlier tests.
afterEach(cleanup);

describe('AccuracyIndicator', () => {
  // 999 and 1000 share a level but not a unit, so these rows pin the switch from metres to
  // kilometres apart from the change of level.
  it.each([
    [499, '±499m', 2, 'Impreciso: ±499m'],
    [999, '±999m', 1, 'Muy impreciso: ±999m'],
    [1000, '±1.0km', 1, 'Muy impreciso: ±1.0km'],
    [2500, '±2.5km', 0, 'Solo aproximado: ±2.5km'],
    [8, '±8m', 5, 'Muy preciso: ±8m'],
  ])('%i m shows %s with %i lit bars', (accuracy, text, lit, tooltip) => {
    const { container } = render(<AccuracyIndicator accuracy={accuracy} />);
    expect(screen.getByText(text)).toBeTruthy();
    // data-lit is present on unlit bars too, with the value false, so this counts all the bars and
    // the next query only the lit ones.
    const bars = container.querySelectorAll('[data-lit]');
    expect(bars).toHaveLength(5);
    expect(container.querySelectorAll('[data-lit="true"]')).toHaveLength(lit);
    expect(container.querySelector('.accuracy-indicator')?.getAttribute('title')).toBe(tooltip);
    // Heights depend on a bar's place and not on whether it is lit, so every row expects the same
    // list.
    const heights = [...bars].map((b) => (b as HTMLElement).style.height);
    expect(heights).toEqual(['2.8px', '5.6px', '8.4px', '11.2px', '14px']);
  });

  it('takes no space without an accuracy', () => {
    const { container } = render(<AccuracyIndicator accuracy={null} />);
    // An empty container shows that the component returned null, not an empty span that could
    // still take up a gap.
    expect(container.innerHTML).toBe('');
  });
});

describe('GpsStatusBanner', () => {
  // The two ways to stay hidden: nothing known yet, and a position that isn't approximate.
  it.each([
    ['no result', null],
    ['a fresh fix', new LocationResult(fakeFix(), false, 0)],
  ])('shows nothing for %s', (_, result) => {
    const { container } = render(<GpsStatusBanner result={result} onRetry={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  // The second case sits one second short of 4 minutes to prove the age is rounded down; the third
  // proves that a null age reads as 0 minutes.
  it.each([
    ['no position', LocationResult.noPermission, 'Sin señal GPS', 'Mostrando sin distancias. Reintentando...', 'gps-off'],
    [
      'a fix 3 min 59 s old',
      new LocationResult(fakeFix(), true, 239_000),
      'Ubicación aproximada',
      'Usando posición de hace 3 min. Reintentando...',
      'gps-approximate',
    ],
    [
      'an approximate fix without an age',
      new LocationResult(fakeFix(), true, null),
      'Ubicación aproximada',
      'Usando posición de hace 0 min. Reintentando...',
      'gps-approximate',
    ],
  ])('for %s says %s', (_, result, title, subtitle, color) => {
    const onRetry = vi.fn();
    render(<GpsStatusBanner result={result} onRetry={onRetry} />);
    // The strip's text joins title and subtitle, hence toContain; the subtitle is then matched
    // whole in its own element.
    expect(screen.getByRole('status').textContent).toContain(title);
    expect(screen.getByRole('status').style.background).toContain(`--ion-color-${color}-rgb`);
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The button shows only an icon, so it is found by its aria-label.
    fireEvent.click(screen.getByLabelText('Reintentar'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
