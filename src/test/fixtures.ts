/** Tests: the bytes of a file in src/test/fixtures. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function readFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(process.cwd(), 'src', 'test', 'fixtures', name)));
}
