import { expect, it } from 'vitest';
import { inlineScriptSources } from './security_headers.ts';

it('allows exactly the inline scripts of the page, by their hash, and no script loaded from a file', () => {
  const page = `<head><script>alert('Hello, world.');</script><script type="module" src="./assets/app.js"></script></head>`;
  // The hash the content-security-policy texts give for this script.
  expect(inlineScriptSources(page)).toEqual(["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"]);
  expect(inlineScriptSources('<p>no scripts</p>')).toEqual([]);
  // A data block is read by a script, never run: no hash of it, whatever it holds from build to build.
  const withData = `<script type="application/json" id="files">{"a":1}</script>${page}`;
  expect(inlineScriptSources(withData)).toEqual(["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"]);
});
