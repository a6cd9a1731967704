// The one way a picture reaches the server: create an uploader, send the file with the login's
// `uid` and `token` (the server stores pictures for members only), report progress, close the
// uploader after its done or failed report, and read the envelope of the reply.
import type { Host } from '../host/types.ts';
import { getuser, locallogin } from '../store/login.ts';
import { apiBase } from './api.ts';
import { asEnvelope } from './envelope.ts';

export type PicturePath = 'Myother/uploadImg' | 'Bbs/uploadImg';

export interface PictureUpload {
  /** Uploader number; the host keys the uploader by it. */
  number: number;
  path: PicturePath;
  localPath: string;
  compress: number;
  maxWidth: number;
  /** Once this uploader is created, the one under this number is closed (the composer's previous one). */
  replaces?: number;
  /**
   * With a login option, `code` 101 toasts `info`, forgets the login and opens the login window with
   * it; without one, 101 counts as any refusal.
   */
  loginOption?: 0 | 1024;
  onProgress(percent: number): void;
  /** `code` 1: `info` is the stored picture's server path. */
  onStored(serverPath: string): void;
  /** Any other reply, or one that is not an envelope (`info` then ''). */
  onRefused(info: string): void;
  /** The upload itself failed. */
  onFailed(): void;
  /** The login gate took the reply. */
  onExpired?(): void;
}

/** Starts the upload; false when the host could not create the uploader (nothing was sent). */
export function uploadPicture(host: Host, up: PictureUpload): boolean {
  if (host.upload.create(up.number, apiBase(host) + up.path) !== 0) {
    host.upload.close(up.number);
    return false;
  }
  if (up.replaces !== undefined) host.upload.close(up.replaces);
  const fields: [string, string][] = [
    ['uid', getuser(host.store, 'uid')],
    ['token', getuser(host.store, 'token')],
  ];
  const options = { field: 'file', compress: up.compress, maxWidth: up.maxWidth, fields };
  host.upload.upload(up.number, up.localPath, options, (event) => {
    if (event.status === 0) {
      up.onProgress(event.percent);
      return;
    }
    host.upload.close(up.number);
    if (event.status === 2) {
      up.onFailed();
      return;
    }
    const reply = readEnvelope(event.text);
    if (reply?.code === 1) up.onStored(reply.info);
    else if (reply?.code === 101 && up.loginOption !== undefined) {
      if (reply.info) host.dialogs.toast(reply.info, 2000);
      locallogin(host, up.loginOption);
      up.onExpired?.();
    } else up.onRefused(reply?.info ?? '');
  });
  return true;
}

function readEnvelope(text: string) {
  try {
    return asEnvelope(JSON.parse(text));
  } catch {
    return undefined;
  }
}
