/*
 * Checks that the shared call log stays bounded when far more calls arrive than it holds, and that
 * emptying it leaves it usable. Calls go through QarvoBridge to the in-process host, which appends
 * to the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QarvoBridge } from '../utility/QarvoBridge';
import { installNodeBridge } from './node/installNodeBridge';
import { maxWebChannelCalls, webChannelCalls } from './webChannelCalls';

beforeEach(() => installNodeBridge());

describe('webChannelCalls', () => {
  it('keeps only the latest calls, oldest first, however many reach the stand-in host', async () => {
    await QarvoBridge.share('最早的', '');
    for (let i = 0; i < 1000; i++) await QarvoBridge.share('分享', String(i));
    expect(webChannelCalls).toHaveLength(maxWebChannelCalls);
    // With a limit of 300 the contents run from '700' to '999'; the empty first share and '0' to
    // '699' have dropped out.
    expect(webChannelCalls.map((c) => c.args.content)).toEqual(
      Array.from({ length: maxWebChannelCalls }, (_, i) => String(1000 - maxWebChannelCalls + i)),
    );
    webChannelCalls.length = 0;
    await QarvoBridge.showBannerAd();
    expect(webChannelCalls).toEqual([{ method: 'showBannerAd', args: {} }]);
  });
});
