import type { VersionsFile } from '../models/account';

export interface VersionVerdict {
  tabsEnabled: boolean;
  /** The alert to show when the tabs are locked. */
  alert?: { header: string; message: string };
}

/** Whether this version may run, from the versions file; a file without `Allowed` lets it run. */
export function judgeVersion(file: VersionsFile | null | undefined, version: string, lang: string): VersionVerdict {
  if (!file || !Array.isArray(file.Allowed)) return { tabsEnabled: true };
  const header = `Version ${version}`;
  if (!file.Allowed.includes(version)) return { tabsEnabled: false, alert: { header, message: file.Error?.[lang] ?? '' } };
  if (file.Maintenance === true) return { tabsEnabled: false, alert: { header, message: file.Warning?.[lang] ?? '' } };
  return { tabsEnabled: true };
}
