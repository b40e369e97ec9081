import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSystemUi } from '../platform/system_ui/fake';
import { HoldStill, ReduceMotionProvider, useReduceMotion } from './reduce_motion';

function Probe({ id }: { id: string }) {
  return <span data-testid={id}>{String(useReduceMotion())}</span>;
}

describe('the reduced-motion context', () => {
  it('follows the system setting live, except where a subtree is held still', () => {
    const ui = new FakeSystemUi();
    const view = render(
      <ReduceMotionProvider systemUi={ui}>
        <Probe id="live" />
        <HoldStill>
          <Probe id="still" />
        </HoldStill>
      </ReduceMotionProvider>,
    );
    expect([screen.getByTestId('live').textContent, screen.getByTestId('still').textContent]).toEqual(['false', 'true']);
    act(() => {
      ui.reducedMotion = true;
    });
    expect(screen.getByTestId('live').textContent).toBe('true');
    view.unmount();
    expect(ui.listenerCount).toBe(0);
  });
});
