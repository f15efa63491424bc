/** Tests: the bytes of a file in src/test/fixtures. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ScanInfo as ScanInfoRecord } from '../model/scan';

export function readFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(process.cwd(), 'src', 'test', 'fixtures', name)));
}

/** Tests: a stored recognition record, with the fields a test cares about. */
export function scanInfo(overrides: Partial<ScanInfoRecord> = {}): ScanInfoRecord {
  return new ScanInfoRecord({
    id: 1,
    type: '文本',
    whole_text: '识别结果',
    time: 1700000000000,
    ...overrides,
  });
}
