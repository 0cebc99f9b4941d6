// Every browser test also checks that the app ran under the service's content policy
// without the browser refusing anything.
import { afterEach, expect } from 'vitest';
import { policyViolations } from './browser.ts';

afterEach(() => {
  expect(policyViolations.splice(0)).toEqual([]);
});
