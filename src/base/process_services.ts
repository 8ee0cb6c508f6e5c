// The services the app holds for the whole process from its first screen on: the theme and its
// colours, the process-wide network values, the device, the storage service, the network probe,
// the CONNECT proxy's client and the reply decoders. The entry registers them before anything
// reads one; the services that need a working network follow with `registerServices`.

import { container as appContainer, type ServiceContainer, type Key } from '../framework/container';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { ResponseDecoders } from '../models/decoders';
import { AppGlobals } from '../net/app_globals';
import { ConnectProxyClient } from '../net/connect_proxy_client';
import { DeviceInfo } from '../net/device_identity';
import { NetworkProbe } from '../net/network_probe';
import { StorageService } from '../storage/storage_service';

/** Puts the instance that `make` builds, permanently; nothing is made when the key is held. */
export function putOnce<T>(
  services: ServiceContainer,
  key: Key<T>,
  make: () => T,
  also: readonly Key<unknown>[] = [],
): T {
  const held = services.isRegistered(key);
  const instance = held ? services.find(key) : services.put(key, make(), { permanent: true });
  for (const alias of also) services.put(alias as Key<T>, instance, { permanent: true });
  return instance;
}

/**
 * Registers what `make` builds at the key's first lookup, permanently: nothing is made until
 * something asks, and nothing is registered when the key is held.
 */
export function putOnceLazily<T>(services: ServiceContainer, key: Key<T>, make: () => T): void {
  services.lazyPut(key, make, { permanent: true });
}

/** Registers each permanently; one already registered is kept. */
export function registerProcessServices(services: ServiceContainer = appContainer): void {
  const theme = putOnce(services, ThemeService, () => new ThemeService());
  putOnce(services, AppColors, () => new AppColors(theme));
  putOnce(services, AppGlobals, () => new AppGlobals());
  putOnce(services, DeviceInfo, () => new DeviceInfo());
  putOnce(services, StorageService, () => new StorageService());
  putOnce(services, NetworkProbe, () => new NetworkProbe());
  putOnce(services, ConnectProxyClient, () => new ConnectProxyClient());
  putOnce(services, ResponseDecoders, () => new ResponseDecoders());
}
