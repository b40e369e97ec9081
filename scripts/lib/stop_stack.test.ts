import { describe, expect, it } from 'vitest';
import { StopStack } from './stop_stack';

describe('StopStack', () => {
  it('stops last first, goes on past a failure, reports it, and stops nothing twice', async () => {
    const stack = new StopStack();
    const stopped: string[] = [];
    const logged: string[] = [];
    stack.push('backend', () => void stopped.push('backend'));
    stack.push('server', () => Promise.reject(new Error('port stuck')));
    stack.push('browser', async () => void stopped.push('browser'));

    expect(await stack.stopAll((line) => logged.push(line))).toBe(false);
    expect(stopped).toEqual(['browser', 'backend']);
    expect(logged).toEqual(['Could not stop server: port stuck']);

    expect(await stack.stopAll()).toBe(true);
    expect(stopped).toHaveLength(2);
  });
});
