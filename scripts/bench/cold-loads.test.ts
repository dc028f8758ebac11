/*
 * Checks the script counter without a browser. A plain EventEmitter takes the place of the CDP
 * session, and a list of files is replayed on it as network events before the count is stopped at
 * a given moment.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { scriptTraffic } from './cold-loads.mjs';

/** The traffic counted over a page whose files CDP reports, each requested at `sentAt` (epoch ms), then answered and finished. */
function network(files: { id: string; type: string; sentAt: number; bytes: number }[]) {
  const cdp = new EventEmitter();
  const traffic = scriptTraffic(cdp);
  for (const { id, type, sentAt, bytes } of files) {
    // The counter turns `wallTime` from seconds into milliseconds, so 1,200 goes out as 1.2.
    cdp.emit('Network.requestWillBeSent', { requestId: id, wallTime: sentAt / 1000 });
    cdp.emit('Network.responseReceived', { requestId: id, type });
    cdp.emit('Network.loadingFinished', { requestId: id, encodedDataLength: bytes });
  }
  return traffic;
}

describe('scriptTraffic', () => {
  const files = [
    { id: 'main', type: 'Script', sentAt: 1_000, bytes: 300 },
    { id: 'styles', type: 'Stylesheet', sentAt: 1_001, bytes: 50 },
    { id: 'login', type: 'Script', sentAt: 1_200, bytes: 200 },
    { id: 'toasts', type: 'Script', sentAt: 1_201, bytes: 100 },
  ];

  // With 1,200, `main` and `login` count (300 + 200 = 500 bytes), while `toasts`, sent 1 ms later,
  // does not.
  it.each([
    ['every script, without a moment', undefined, { files: 3, bytes: 600 }],
    ['the scripts requested up to the moment, one sent at it included', 1_200, { files: 2, bytes: 500 }],
    ['none before the first request', 999, { files: 0, bytes: 0 }],
  ])('counts %s', (_, sentBy, counted) => {
    expect(network(files).stop(sentBy)).toEqual(counted);
  });
});
