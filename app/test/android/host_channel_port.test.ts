/*
 * Checks how the two host channel ports turn plugin answers into plain values. The Capacitor port
 * is fed a fake plugin and must unwrap well-formed members, read malformed ones as undefined and
 * pass rejections on. The web port has no plugin behind it and must reject with its own error
 * class.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorHostChannelPort,
  HostChannelUnavailableError,
  WebHostChannelPort,
  type QuillaraAndroidPlugin,
} from '../../src/platform/host_channel_port';

/**
 * All three queries return the same object, so one literal can carry each method's member. The
 * cast lets a test hand over answers the plugin type forbids, such as undefined.
 */
function pluginAnswering(answer: unknown): QuillaraAndroidPlugin {
  const reply = () => Promise.resolve(answer as never);
  return {
    requestNotificationsPermission: reply,
    areNotificationsEnabled: reply,
    checkGooglePlayServicesAvailability: reply,
    clearImageMemoryCache: async () => undefined,
  };
}

describe('CapacitorHostChannelPort', () => {
  it('passes the host answers through', async () => {
    const port = new CapacitorHostChannelPort(
      pluginAnswering({ granted: true, enabled: false, status: 'Disponibile (SUCCESS)' }),
    );
    expect(await port.requestNotificationsPermission()).toBe(true);
    expect(await port.areNotificationsEnabled()).toBe(false);
    expect(await port.checkGooglePlayServicesAvailability()).toBe('Disponibile (SUCCESS)');
  });

  it.each([
    ['an empty object', {}],
    ['members of the wrong kind', { granted: 'yes', enabled: 1, status: 42 }],
    ['nothing at all', undefined],
  ])('reads %s as absent answers', async (_label, answer) => {
    const port = new CapacitorHostChannelPort(pluginAnswering(answer));
    // A truthy value is not enough: 'yes' and 1 must come out as undefined, not as true.
    expect(await port.requestNotificationsPermission()).toBeUndefined();
    expect(await port.areNotificationsEnabled()).toBeUndefined();
    expect(await port.checkGooglePlayServicesAvailability()).toBeUndefined();
  });

  it('lets a failing host call reach the caller', async () => {
    const failure = new Error('not implemented');
    const port = new CapacitorHostChannelPort({
      ...pluginAnswering({}),
      checkGooglePlayServicesAvailability: () => Promise.reject(failure),
    });
    // Compared by identity, so wrapping or replacing the host's error would fail here.
    await expect(port.checkGooglePlayServicesAvailability()).rejects.toBe(failure);
  });
});

describe('WebHostChannelPort', () => {
  it('rejects every call, so the callers fall back', async () => {
    const port = new WebHostChannelPort();
    for (const call of [
      () => port.requestNotificationsPermission(),
      () => port.areNotificationsEnabled(),
      () => port.checkGooglePlayServicesAvailability(),
    ]) {
      // The catch turns the rejection into a value; a call that resolved would leave undefined
      // here and fail the class check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HostChannelUnavailableError);
      expect((error as Error).name).toBe('HostChannelUnavailableError');
    }
  });
});
