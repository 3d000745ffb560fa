/*
 * Checks that a burst of five jobs starts two per turn, in arrival order.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/**
 * Queued behind the immediate that `Turns` set earlier, so that turn's batch has started before
 * this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('Turns', () => {
  it('starts a few jobs per turn of the event loop, the rest in later turns in arrival order', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    for (let i = 0; i < 5; i++) void turns.next().then(() => started.push(i));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});
