// Every unit test runs with the store-check mode on: each save is read back and compared with the document in memory.
import { afterEach, expect } from 'vitest';
import { storeCheck } from './src/core/state.ts';

storeCheck.on = true;

afterEach(() => {
  expect(storeCheck.problems.splice(0)).toEqual([]);
});
