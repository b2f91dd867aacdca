// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectivityBackend } from '../platform/connectivity.ts';
import { FixedConnectivityBackend } from '../test/doubles/connectivity.ts';
import { externalLinks } from '../platform/externalLinks.ts';
import { RecordingExternalLinks } from '../test/doubles/externalLinks.ts';
import { ConnectiveUtil, NetworkConnectUtil } from './ConnectiveUtil.ts';
import { WebViewUtil } from './WebViewUtil.ts';

describe('connectivity', () => {
  // Both probes ask the backend anew, so one replacement per row serves them both. The Error row
  // stands for a platform call that fails: each probe catches it and answers false instead of
  // rejecting.
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
    [new Error('platform'), false],
  ] as const)('%s → %s', async (result, online) => {
    connectivityBackend.set(new FixedConnectivityBackend(result));
    expect(await ConnectiveUtil.instance.initConnectivity()).toBe(online);
    // ConnectiveUtil is a singleton whose status survives from row to row, so it is read only
    // after this row's probe has overwritten it. A failed probe stores 'none', not the error.
    expect(ConnectiveUtil.instance.connectionStatus).toBe(result instanceof Error ? 'none' : result);
    expect(await NetworkConnectUtil.checkNetwork()).toBe(online);
  });
});

describe('openUrl', () => {
  // Only http and https addresses are expected to open, whatever the letter case of the scheme.
  it.each([
    ['https://example.com/terms', true],
    ['HTTP://example.com', true],
    ['tg://resolve?domain=nuvra', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['content://com.android.contacts/contacts', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/1', false],
    ['market://details?id=x', false],
    ['mailto:a@example.com', false],
    ['not a url', false],
  ])('%s → %s', async (uri, opened) => {
    const links = new RecordingExternalLinks();
    externalLinks.set(links);
    expect(await WebViewUtil.openUrl(uri)).toBe(opened);
    // Counting the recorded links shows that a refused address never reached the platform, which
    // the false result alone would not prove.
    expect(links.opened.length).toBe(opened ? 1 : 0);
  });
});
