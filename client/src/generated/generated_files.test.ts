// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { generatedDir, generateMessageFiles } from '../../scripts/generate_messages';

it('are what `npm run generate` writes from client/messages.json', async () => {
  for (const [file, text] of await generateMessageFiles())
    expect(readFileSync(path.join(generatedDir, file), 'utf8'), `${file} is stale: run npm run generate`).toBe(text);
});
