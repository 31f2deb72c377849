/*
 * Drives the progress throttle and its rate arithmetic with a clock the test moves by hand, so the
 * numbers do not depend on how fast it runs.
 */
import { progressReporter } from './peerCommon';
import type { TransferProgress } from './peerTypes';

const record = (transferredBytes: number) => ({
  path: 'a.bin',
  transferredBytes,
  totalBytes: 100000,
  completedItems: 0,
  totalItems: 1,
});

afterEach(() => jest.restoreAllMocks());

describe('progress reports', () => {
  it('lets through forced reports and others a second apart, with the rate since the last one', () => {
    let now = 50_000;
    // Mocked before the reporter is made, because that reads the clock at once for its starting
    // time.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const seen: TransferProgress[] = [];
    const report = progressReporter((p) => seen.push(p));
    report(record(0), true);
    // At 999 ms the report is dropped without touching the remembered bytes or time, so the next
    // rate still counts from 0.
    now += 999;
    report(record(500), false);
    now += 1;
    report(record(3), false);
    report(record(10), true);
    now += 2000;
    report(record(13), false);
    expect(seen.map((p) => [p.transferredBytes, p.bytesPerSecond])).toEqual([
      // No time has passed: no rate.
      [0, 0],
      // 3 bytes in 1000 ms.
      [3, 3],
      [10, 0],
      // 3 bytes in 2000 ms is 1.5 a second, rounded up.
      [13, 2],
    ]);
    expect(seen[0]).toEqual({ ...record(0), bytesPerSecond: 0 });
  });
});
