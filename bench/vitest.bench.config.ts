import { defineConfig } from 'vitest/config';

// Benchmarks only: npx vitest bench --run --config bench/vitest.bench.config.ts
export default defineConfig({
  test: {
    include: [],
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
