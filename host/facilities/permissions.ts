import { argsObject, textArg } from './args';
import { knownPermissions, type PermissionStatus } from './app_installer/records';
import { FacilityError, type FacilityModule } from './facility';

const maxRecords = 1000;

/**
 * The platform's permission service and the app's settings page, simulated: a permission is
 * granted once a request was answered so, the answers are the tests' choice, and every request
 * and settings page is recorded.
 */
export const permissionsFacility: FacilityModule = {
  channel: 'permissions',
  create: ({ state }) => {
    const records = state.installer;
    const statusOf = (permission: string): PermissionStatus =>
      records.permissionStatus.get(permission) ?? 'denied';
    return {
      status: (raw: unknown) => statusOf(permissionArg(raw)),

      request: (raw: unknown) => {
        const permission = permissionArg(raw);
        const answer = records.permissionAnswer.get(permission) ?? 'granted';
        records.permissionStatus.set(permission, answer);
        records.permissionRequests.push({ permission, answer, at: Date.now() });
        if (records.permissionRequests.length > maxRecords) records.permissionRequests.shift();
        return answer;
      },

      openAppSettings: () => {
        records.settingsOpened.push(Date.now());
        if (records.settingsOpened.length > maxRecords) records.settingsOpened.shift();
      },

      /** Sets a permission's status and the answer to its next requests (while simulating). */
      simulate: (raw: unknown) => {
        if (!state.options.simulate) {
          throw new FacilityError('not_simulating', 'the host does not simulate permissions');
        }
        const args = argsObject(raw);
        const permission = permissionArg(args);
        if (args.status !== undefined)
          records.permissionStatus.set(permission, statusArg(args.status));
        if (args.answer !== undefined)
          records.permissionAnswer.set(permission, statusArg(args.answer));
      },
    };
  },
};

function permissionArg(raw: unknown): string {
  const permission = textArg(argsObject(raw), 'permission');
  if (!knownPermissions.includes(permission)) {
    throw new FacilityError('unknown_permission', `no such permission: ${permission}`);
  }
  return permission;
}

function statusArg(value: unknown): PermissionStatus {
  if (value !== 'granted' && value !== 'denied') {
    throw new FacilityError('bad_args', 'a status is "granted" or "denied"');
  }
  return value;
}
