/** A monitor object as the service sends it, for tests; `overrides` replace or add keys (undefined removes one). */
export function monitorJsonFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: 'm1',
    type: 'WEBSITE',
    label: 'Shop',
    host: 'https://shop.example.test',
    port: null,
    isActive: true,
    createdAt: '2024-03-05T10:20:30Z',
    results: [
      { status: 'UP', responseTimeMs: 120, checkedAt: '2024-03-05T10:21:00Z', errorMessage: null, statusCode: 200 },
    ],
  };
  const out = { ...base, ...overrides };
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete out[k];
  return out;
}
