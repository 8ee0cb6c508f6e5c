import { adsFacility } from './ads';
import { androidIdFacility } from './android_id';
import { appInstallerFacility } from './app_installer';
import { connectProxyFacility } from './connect_proxy';
import { dbFacility } from './db';
import { deviceFacility } from './device';
import type { HostFacility } from './facility';
import { fsFacility } from './fs';
import { hostInfoFacility } from './host_info';
import { httpFacility } from './http';
import { launcherFacility } from './launcher';
import { lifecycleFacility } from './lifecycle';
import { mediaServerFacility } from './media_server';
import { netFacility } from './net';
import { permissionsFacility } from './permissions';
import { pipFacility } from './pip';
import { prefsFacility } from './prefs';
import { screenFacility } from './screen';
import { secureStoreFacility } from './secure_store';
import { udpFacility } from './udp';
import { videoProxyFacility } from './video_proxy';
import { webviewFacility } from './webview';
import { wsFacility } from './ws';

/** Every channel the host offers the page. */
export const facilityModules: readonly HostFacility[] = [
  hostInfoFacility,
  fsFacility,
  prefsFacility,
  secureStoreFacility,
  dbFacility,
  deviceFacility,
  androidIdFacility,
  lifecycleFacility,
  launcherFacility,
  httpFacility,
  wsFacility,
  netFacility,
  udpFacility,
  connectProxyFacility,
  appInstallerFacility,
  permissionsFacility,
  videoProxyFacility,
  mediaServerFacility,
  screenFacility,
  pipFacility,
  webviewFacility,
  adsFacility,
];
