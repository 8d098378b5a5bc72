import { appConfig } from '../config';
import { readObject, parseJsonObject } from '../models/json';
import { MobileAppConfig } from '../models/mobile_app_config';
import { UpdateRequirement } from '../models/update_requirement';
import { HttpTransportError, type HttpPort } from '../platform/http_port';
import type { PackageInfoPort } from '../platform/package_info_port';
import { decodeBodyText } from './http_body';

/**
 * The app-configuration request is bounded too: the boot screen waits for it, and the caller counts
 * a failure (this time-out included) as "no update required", so a silent backend never blocks start-up.
 */
export const APP_CONFIG_REQUEST_TIMEOUT_MS = 15_000;

const MAX_INT64 = (1n << 63n) - 1n;

export interface MobileAppConfigServiceOptions {
  baseUrl?: string;
  http: HttpPort;
  packageInfo: PackageInfoPort;
  /** The request limit; only tests change it. */
  timeoutMs?: number;
}

/** One number per "."-separated piece; non-digits are dropped; no digits, or too large, is 0. */
function versionParts(text: string): bigint[] {
  return text.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    if (digits === '') return 0n;
    const value = BigInt(digits);
    return value > MAX_INT64 ? 0n : value;
  });
}

/** Fetches the backend's public app configuration and decides whether this build must be updated. */
export class MobileAppConfigService {
  readonly baseUrl: string;
  private readonly http: HttpPort;
  private readonly packageInfo: PackageInfoPort;
  private readonly timeoutMs: number;

  constructor(options: MobileAppConfigServiceOptions) {
    this.baseUrl = MobileAppConfigService.normalizeBaseUrl(options.baseUrl ?? appConfig.apiBaseUrl);
    this.http = options.http;
    this.packageInfo = options.packageInfo;
    this.timeoutMs = options.timeoutMs ?? APP_CONFIG_REQUEST_TIMEOUT_MS;
  }

  /** Keeps a URL ending in "/api/v1"; otherwise drops one trailing "/" and appends "/api/v1". */
  static normalizeBaseUrl(configured: string): string {
    if (configured.endsWith('/api/v1')) return configured;
    return `${configured.endsWith('/') ? configured.slice(0, -1) : configured}/api/v1`;
  }

  static parseVersion(text: string): number[] {
    return versionParts(text).map(Number);
  }

  /** Negative when a is older than b, zero when equal (missing pieces count as 0), positive when newer. */
  static compareVersions(a: string, b: string): number {
    const left = versionParts(a);
    const right = versionParts(b);
    for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
      const x = left[index] ?? 0n;
      const y = right[index] ?? 0n;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /**
   * The update the installed build needs, or undefined. A non-2xx reply means none; transport and
   * parse failures and an unreadable package version are raised for the caller to decide.
   */
  async fetchUpdateRequirement(): Promise<UpdateRequirement | undefined> {
    const config = await this.fetchConfig();
    if (config === undefined) return undefined;
    const installed = (await this.packageInfo.getInfo()).versionName;
    const minimum = config.minimumAndroidVersion;
    if (!config.forceUpdateEnabled || minimum.trim() === '') return undefined;
    if (MobileAppConfigService.compareVersions(installed, minimum) >= 0) return undefined;
    return new UpdateRequirement({
      currentVersion: installed,
      minimumVersion: minimum,
      latestVersion: config.latestAndroidVersion,
      storeUrl: config.playStoreUrl,
      message: config.message,
    });
  }

  private async fetchConfig(): Promise<MobileAppConfig | undefined> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTransportError('timeout', 'app configuration request timed out'));
        controller.abort();
      }, this.timeoutMs);
    });
    try {
      const exchange = async (): Promise<MobileAppConfig | undefined> => {
        const head = await this.http.send({
          method: 'GET',
          url: `${this.baseUrl}/mobile/app-config`,
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          signal: controller.signal,
        });
        if (head.status < 200 || head.status > 299) {
          controller.abort(); // the body is not wanted; let the connection go
          return undefined;
        }
        const text = decodeBodyText(head.headers['content-type'], await head.readBody());
        return MobileAppConfig.fromJson(readObject(parseJsonObject(text), 'data'));
      };
      return await Promise.race([exchange(), expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}
