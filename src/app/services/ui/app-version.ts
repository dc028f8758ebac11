import { version } from '../../../../package.json';

/** The version this build was made as: the one the native shells and the versions file name. */
export const BUILD_VERSION: string = version;

/** The version to show a person: the device's, or this build's where the device cannot tell ("0.0.0"). */
export function shownVersion(deviceVersion: string | undefined): string {
  return deviceVersion && deviceVersion !== '0.0.0' ? deviceVersion : BUILD_VERSION;
}
