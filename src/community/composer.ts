// The composer shared by the board post (`conference`) and the question to a counsellor
// (`on_conference`): title, text, photos uploaded one after another, then one send.
import { html, render } from 'lit-html';
import { closeAfter, lefth } from '../frame/pane.ts';
import { runCall, type WindowCall } from '../host/calls.ts';
import type { Host, PaneContext, Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { uploadPicture } from '../net/pictureUpload.ts';
import { getuser } from '../store/login.ts';
import { replace_other } from '../text/replaceOther.ts';
import { MAX_PICTURES } from '../wire/pictures.ts';
import './community.css';

export interface PendingPhoto {
  tileId: number;
  localPath: string;
  uploaded: boolean;
  /** Its upload failed: it is never tried again, and the post waits until it is deleted. */
  failed: boolean;
  /** The stored picture's server path; '' until stored (or when the server refused it). */
  serverPath: string;
}

/**
 * The photos are found by their tile id, never by their place in the list, so deleting one while
 * another uploads leaves the rest of the queue in order.
 */
export interface PhotoUploadQueue {
  photos: PendingPhoto[];
  nextTileId: number;
  /** Uploads ended so far (success or failure); the number of a photo's messages is the next one. */
  cursor: number;
  /** Number of photos when publishing was last requested. */
  total: number;
  uploaderNumber: number;
  /** Ask variant only: 1 when the asker stays anonymous. */
  anonymous: 0 | 1;
}

const TOO_MANY = `最多能上传${MAX_PICTURES}张图片！`;
export const PHOTO_FAILED = '有图片上传失败，请删除后再发布';
export const UPLOAD_PATH = 'Bbs/uploadImg';

export interface ComposerVariant {
  titlePlaceholder: string;
  textPlaceholder: string;
  emptyTitle: string;
  emptyText: string;
  sending: string;
  path: string;
  /** The form field naming where the text goes, and the store key it comes from. */
  target: { field: string; key: string };
  /** Shows the "是否匿名" tick box and sends `ishide`. */
  anonymity: boolean;
  /** The call that reloads the list the composer was opened from. */
  reload: WindowCall;
}

export function createQueue(): PhotoUploadQueue {
  return { photos: [], nextTileId: 1, cursor: 0, total: 0, uploaderNumber: 0, anonymous: 0 };
}

export function addPhoto(queue: PhotoUploadQueue, localPath: string): PendingPhoto {
  const photo = { tileId: queue.nextTileId++, localPath, uploaded: false, failed: false, serverPath: '' };
  queue.photos.push(photo);
  return photo;
}

export function removePhoto(queue: PhotoUploadQueue, tileId: number): void {
  queue.photos = queue.photos.filter((p) => p.tileId !== tileId);
}

/** The `img` field: the server paths of the listed photos joined by ";", in the order added. */
export function imgField(queue: PhotoUploadQueue): string {
  return queue.photos
    .map((p) => p.serverPath)
    .filter((p) => p !== '')
    .join(';');
}

/** The next photo to upload: the first listed one neither uploaded nor failed. */
export const nextPhoto = (queue: PhotoUploadQueue): PendingPhoto | undefined =>
  queue.photos.find((p) => !p.uploaded && !p.failed);

/** The add tile and the "完  成" button of a composer, given its queue. */
export interface PhotoComposer {
  queue: PhotoUploadQueue;
  /** Asks for photos: an action sheet of camera or picker, refused once nine are listed. */
  addTile(): Promise<void>;
  /**
   * Checks the form, uploads the next photo or sends once every remaining photo is uploaded; with a
   * failed photo left and nothing more to upload, says that it must be deleted first.
   */
  publish(): void;
  remove(tileId: number): void;
}

export interface PhotoComposerOptions {
  host: Host;
  variant: ComposerVariant;
  /** The form's current title and text. */
  form(): { title: string; text: string };
  /** Sends the post with the finished `img` field. */
  send(img: string): void;
  changed(): void;
}

export function createPhotoComposer(options: PhotoComposerOptions): PhotoComposer {
  const { host, variant, changed } = options;
  const queue = createQueue();

  /** `afterFailure`: run again by an upload that has just said it failed, which is enough said. */
  function publish(afterFailure = false) {
    const { title, text } = options.form();
    if (title === '') {
      host.dialogs.toast(variant.emptyTitle, 2000);
      return;
    }
    if (text === '') {
      host.dialogs.toast(variant.emptyText, 2000);
      return;
    }
    // A pick can list more than nine, which the server refuses; once uploaded a photo can no
    // longer be deleted, so the post is stopped before any upload, while the user can still choose.
    if (queue.photos.length > MAX_PICTURES) {
      host.dialogs.toast(TOO_MANY, 2000);
      return;
    }
    queue.total = queue.photos.length;
    if (queue.photos.every((p) => p.uploaded)) {
      options.send(imgField(queue));
      return;
    }
    const next = nextPhoto(queue);
    if (next) upload(next);
    else if (!afterFailure && queue.photos.some((p) => p.failed))
      host.dialogs.toast(PHOTO_FAILED, 2000, 'failure');
  }

  function upload(photo: PendingPhoto) {
    const n = queue.cursor + 1;
    const number = ++queue.uploaderNumber;
    // A publish tapped during an upload restarts it on a newer uploader; the old one is done.
    const current = () => number === queue.uploaderNumber;
    const ended = (failed: boolean) => {
      queue.cursor += 1;
      changed();
      publish(failed);
    };
    const fail = (message: string) => {
      photo.failed = true;
      host.dialogs.closeToast();
      host.dialogs.toast(message, 2000, 'failure');
      ended(true);
    };
    const created = uploadPicture(host, {
      number,
      path: UPLOAD_PATH,
      localPath: photo.localPath,
      compress: 0,
      maxWidth: 640,
      replaces: number - 1,
      // An expired login is not a stored photo: the photo stays waiting, and goes up at the next
      // publish after the login.
      loginOption: 0,
      onExpired() {
        if (current()) changed();
      },
      onProgress(percent) {
        if (current()) host.dialogs.progress(`第${n}张图片已上传：${percent}%`);
      },
      onStored(serverPath) {
        if (!current()) return;
        photo.uploaded = true;
        photo.serverPath = serverPath;
        host.dialogs.toast(`第${n}张图片上传成功`, 2000);
        ended(false);
      },
      // Not stored: a failure in the server's words, never a success that drops the picture.
      onRefused(info) {
        if (current()) fail(info || `第${n}张图片上传失败!`);
      },
      onFailed() {
        if (current()) fail(`第${n}张图片上传失败!`);
      },
    });
    if (!created) {
      host.dialogs.closeToast();
      return;
    }
    host.dialogs.progress('图片上传中...');
  }

  async function addTile() {
    if (queue.photos.length > MAX_PICTURES - 1) {
      host.dialogs.toast(TOO_MANY, 2000);
      return;
    }
    const choice = await host.dialogs.actionSheet('', '取消', ['拍照上传', '本地上传']);
    let paths = '';
    if (choice === 0) paths = await host.photos.camera();
    else if (choice === 1) paths = await host.photos.pick();
    for (const path of paths.split(',')) if (path !== '') addPhoto(queue, path);
    changed();
  }

  return {
    queue,
    addTile,
    publish: () => publish(),
    remove(tileId) {
      removePhoto(queue, tileId);
      changed();
    },
  };
}

/** The composer screen of a variant. */
export function composerScreen(variant: ComposerVariant): Screen {
  return (ctx: PaneContext) => {
    const { host, el, controls } = ctx;
    const api = createApiClient(host);
    let title = '';
    let text = '';
    // A second tap while the post is on its way, or after it was accepted, would post it twice.
    let sending = false;
    let done = false;

    const photos = createPhotoComposer({
      host,
      variant,
      form: () => ({ title, text }),
      send,
      changed: draw,
    });
    const queue = photos.queue;

    function send(img: string) {
      if (sending || done) return;
      sending = true;
      const fields: [string, string | number][] = [
        ['uid', getuser(host.store, 'uid')],
        ['content', replace_other(text)],
        ['token', getuser(host.store, 'token')],
        ['title', title],
        [variant.target.field, host.store.get(variant.target.key) ?? ''],
        ['img', img],
      ];
      if (variant.anonymity) fields.push(['ishide', queue.anonymous]);
      api.post(
        1,
        variant.path,
        fields,
        (reply) => {
          sending = false;
          handleEnvelope(host, reply, {
            onSuccess() {
              done = true;
              runCall(host, variant.reload);
              closeAfter(ctx, 1000);
            },
          });
        },
        {
          progress: variant.sending,
          keepUnparsed: true,
          onFailure: () => {
            sending = false;
          },
        },
      );
    }

    function draw() {
      render(
        html`<form class="composer" @submit=${(e: Event) => e.preventDefault()}>
          <input
            class="composer-title"
            type="text"
            placeholder=${variant.titlePlaceholder}
            aria-label=${variant.titlePlaceholder}
            .value=${title}
            @input=${(e: Event) => {
              title = (e.target as HTMLInputElement).value;
            }}
          />
          <textarea
            class="composer-text"
            rows="7"
            placeholder=${variant.textPlaceholder}
            aria-label=${variant.textPlaceholder}
            .value=${text}
            @input=${(e: Event) => {
              text = (e.target as HTMLTextAreaElement).value;
            }}
          ></textarea>
          ${
            variant.anonymity
              ? html`<label class="composer-anonymous">
                <input
                  type="checkbox"
                  .checked=${queue.anonymous === 1}
                  @change=${() => {
                    queue.anonymous = queue.anonymous === 1 ? 0 : 1;
                    draw();
                  }}
                />
                <span>是否匿名</span>
              </label>`
              : null
          }
          <p class="composer-label">添加照片：</p>
          <ul class="composer-photos">
            ${queue.photos.map((p) =>
              p.uploaded
                ? null
                : html`<li class="photo-tile ${p.failed ? 'photo-failed' : ''}">
                    <img src=${p.localPath} alt=${p.failed ? '上传失败的照片' : '待上传的照片'} />
                    ${p.failed ? html`<span class="photo-failed-mark" aria-hidden="true">上传失败</span>` : null}
                    <button
                      type="button"
                      class="photo-delete"
                      aria-label="删除照片"
                      @click=${() => photos.remove(p.tileId)}
                    >×</button>
                  </li>`,
            )}
            <li>
              <button type="button" class="photo-add" aria-label="添加照片" @click=${() => void photos.addTile()}>
                <span aria-hidden="true">+</span>
              </button>
            </li>
          </ul>
          <button type="button" class="composer-send" @click=${() => photos.publish()}>完  成</button>
        </form>`,
        el,
      );
    }

    draw();
    lefth(ctx);
    controls.bounce(true);
    controls.hideIndicators('both');
    return undefined;
  };
}
