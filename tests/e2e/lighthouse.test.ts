// Lighthouse's mobile audit of the built app, in the system's Chromium. Its performance score is a
// timing, so `npm run bench -- lighthouse` measures it; this gate holds the two that are not.
import { expect, inject, it } from 'vitest';
import { audit, shortfalls } from '../../tools/lighthouse.ts';

const GATED = { accessibility: 0.95, 'best-practices': 1 } as const;

it('mobile audit: accessibility at least 95, best practices 100', async () => {
  const lhr = await audit(inject('baseUrl'), Object.keys(GATED));
  const scores = Object.fromEntries(Object.keys(GATED).map((c) => [c, lhr.categories[c]?.score ?? 0]));
  console.log(`lighthouse: ${JSON.stringify(scores)}; below full marks: ${shortfalls(lhr).join(', ')}`);
  for (const [category, minimum] of Object.entries(GATED))
    expect(`${category} ${scores[category]}`).toBe(`${category} ${Math.max(minimum, scores[category] ?? 0)}`);
}, 180_000);
