import { bridge } from './bridge';

export type PermissionStatus = 'granted' | 'denied';

/** The permission to hand packages to the system installer. */
export const installPackagesPermission = 'requestInstallPackages';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('permissions', m, a);

/** The platform's permission service and the app's page in the system settings. */
export const permissions = {
  status: (permission: string) => call<PermissionStatus>('status', { permission }),
  /** Asks the user; resolves with the status the answer left. */
  request: (permission: string) => call<PermissionStatus>('request', { permission }),
  openAppSettings: () => call('openAppSettings'),
  /** Sets the status and the user's next answer; refused ("not_simulating") unless simulating. */
  simulate: (
    permission: string,
    changes: { status?: PermissionStatus; answer?: PermissionStatus },
  ) => call('simulate', { permission, ...changes }),
};
