// The developer settings of test builds: which server the API client talks to and an HTTP
// proxy. Nothing here is read or applied while the developer tools are off.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { settings } from './settings.ts';
import {
  httpTransport,
  httpTransportFactory,
  type HttpRequest,
  type HttpTransport,
  type HttpTransportFactory,
} from '../platform/http.ts';
import { Log } from '../utils/Log.ts';
import { dio } from '../utils/network/Network.ts';

export enum EnvType {
  beta = 0,
  rc = 1,
  release = 2,
}

export const envTypeText = (env: EnvType): string => 'EnvType.' + EnvType[env];

const envOf = (position: unknown): EnvType | undefined =>
  typeof position === 'number' && EnvType[position] !== undefined ? (position as EnvType) : undefined;

const preferenceKey = 'DebugConfig';

/** The API base address of an environment; beta and rc fall back to the API base address. */
function baseUrlFor(env: EnvType): string {
  const slash = (u: string) => (u.endsWith('/') ? u : u + '/');
  switch (env) {
    case EnvType.beta:
      return settings.debugApiBaseUrls.beta ? slash(settings.debugApiBaseUrls.beta) : settings.apiBaseUrl;
    case EnvType.rc:
      return settings.debugApiBaseUrls.rc ? slash(settings.debugApiBaseUrls.rc) : settings.apiBaseUrl;
    case EnvType.release:
      return settings.apiBaseUrl;
  }
}

/** The test server's address, without a trailing "/". */
export function testServerUrl(): string {
  const url = settings.testServerUrl || settings.apiBaseUrl + 'testServer';
  return url.replace(/\/+$/, '');
}

/** The proxy rule of a connection: "PROXY host:port", or "DIRECT" without a proxy. */
const proxyRule = (proxy: string): string => (proxy !== '' ? 'PROXY ' + proxy : 'DIRECT');

export class DebugConfig {
  constructor(
    public env: EnvType = EnvType.release,
    public proxy = '',
  ) {}

  toJson(): { env: number; proxy: string } {
    return { env: this.env, proxy: this.proxy };
  }

  /** The stored settings when the tools are on and some are stored; otherwise the defaults. */
  static load(enabled: boolean = App.enableDebugTool): DebugConfig {
    if (!enabled) return new DebugConfig();
    const text = UserSetting.get().getString(preferenceKey);
    if (text === undefined) return new DebugConfig();
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      const m = json as Record<string, unknown>;
      const env = m['env'] === undefined ? EnvType.beta : envOf(m['env']);
      if (env === undefined) throw new Error('unknown env ' + JSON.stringify(m['env']));
      const proxy = m['proxy'] === undefined ? '' : m['proxy'];
      if (typeof proxy !== 'string') throw new Error('proxy is not a text');
      return new DebugConfig(env, proxy);
    } catch (e) {
      Log.e('DebugConfig: ' + String(e));
      return new DebugConfig();
    }
  }

  /** Points the API client at the chosen environment, through the proxy when one is set. */
  apply(enabled: boolean = App.enableDebugTool): void {
    if (!enabled) return;
    const client = dio.instance;
    client.options.baseUrl = baseUrlFor(this.env);
    client.httpClientAdapter = httpTransportFactory.get()({
      proxy: this.proxy !== '' ? proxyRule(this.proxy) : undefined,
    });
    Log.d(`DebugConfig: ${envTypeText(this.env)} ${client.options.baseUrl} ${proxyRule(this.proxy)}`);
  }

  save(enabled: boolean = App.enableDebugTool): void {
    this.apply(enabled);
    UserSetting.get().setString(preferenceKey, JSON.stringify(this.toJson()));
  }
}

let current: DebugConfig | undefined;

/** The process-wide developer settings, loaded at their first use. */
export function debugConfig(): DebugConfig {
  return (current ??= DebugConfig.load());
}

/** Start-up: replaces the process-wide settings with those just loaded. */
export function setDebugConfig(config: DebugConfig): void {
  current = config;
}

/**
 * Passes every connection through the proxy rule of the stored settings, read at each
 * connection. A web page cannot pick its own proxy, so in the browser and the WebView the rule
 * is only logged when it changes; the requests go out as the browser sends them.
 */
class ProxyRuleTransport implements HttpTransport {
  private static lastLogged: string | undefined;

  constructor(private readonly inner: HttpTransport) {}

  send(request: HttpRequest) {
    const rule = CustomHttpOverrides.findProxy(request.url);
    if (rule !== ProxyRuleTransport.lastLogged) {
      ProxyRuleTransport.lastLogged = rule;
      Log.d('CustomHttpOverrides: ' + rule);
    }
    return this.inner.send(request);
  }
}

let installedOver: HttpTransportFactory | undefined;

export const CustomHttpOverrides = {
  /** The rule for a connection to `url`. */
  findProxy(_url: string): string {
    return proxyRule(debugConfig().proxy);
  },

  /** Makes every HTTP client created from now on go through the override. */
  install(): void {
    if (installedOver) return;
    const base = httpTransportFactory.get();
    installedOver = base;
    httpTransportFactory.set((options) => new ProxyRuleTransport(base(options)));
    httpTransport.reset();
  },

  uninstallForTests(): void {
    if (installedOver) httpTransportFactory.set(installedOver);
    installedOver = undefined;
    httpTransport.reset();
    current = undefined;
  },
};
