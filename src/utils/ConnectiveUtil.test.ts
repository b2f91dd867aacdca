// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectivityBackend, FixedConnectivityBackend } from '../platform/connectivity.ts';
import { externalLinks, RecordingExternalLinks } from '../platform/externalLinks.ts';
import { ConnectiveUtil, NetworkConnectUtil } from './ConnectiveUtil.ts';
import { WebViewUtil } from './WebViewUtil.ts';

describe('connectivity', () => {
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
    [new Error('platform'), false],
  ] as const)('%s → %s', async (result, online) => {
    connectivityBackend.set(new FixedConnectivityBackend(result));
    expect(await ConnectiveUtil.instance.initConnectivity()).toBe(online);
    expect(ConnectiveUtil.instance.connectionStatus).toBe(result instanceof Error ? 'none' : result);
    expect(await NetworkConnectUtil.checkNetwork()).toBe(online);
  });
});

describe('openUrl', () => {
  it.each([
    ['https://example.com/terms', true],
    ['http://example.com', true],
    ['tg://resolve?domain=nuvra', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', async (uri, opened) => {
    const links = new RecordingExternalLinks();
    externalLinks.set(links);
    expect(await WebViewUtil.openUrl(uri)).toBe(opened);
    expect(links.opened.length).toBe(opened ? 1 : 0);
  });
});
