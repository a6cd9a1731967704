// The version service's record: the newest version of the app at its host.

export interface UpdateInfo {
  url: string;
  version_number: string;
  content: string;
}
