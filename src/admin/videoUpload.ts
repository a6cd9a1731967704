/*
 * Shows a modal dialog that uploads a lesson's video, with captions if chosen, and then asks the
 * server to queue the transcode. Each file goes through send, which resolves to the upload's id;
 * the final post passes both ids together. Progress and errors are kept in local variables that
 * draw reads, and the dialog's close event is the one place where the returned promise settles.
 */
import { html, render } from 'lit-html';
import { Upload } from 'tus-js-client';
import type { ConsoleApi } from './api.ts';
import { API_ROOT } from './api.ts';

/**
 * 2,147,483,648 bytes. The test uses >, so a file of exactly this size is accepted.
 */
const MAX_BYTES = 2 * 1024 ** 3;
/** Pieces small enough for any proxy in front; a dropped piece is sent again from the server's offset. */
const CHUNK_BYTES = 8 * 1024 * 1024;
/** After a dropped connection: try again at once, then wait longer each time (about a minute in all). */
const RETRY_MS = [0, 1000, 3000, 5000, 10_000, 20_000, 30_000];

/** Sends one file resumably; a file this browser began before goes on from where it stopped. */
function send(
  api: ConsoleApi,
  file: File,
  lessonId: number,
  kind: 'video' | 'captions',
  progress: (done: number) => void,
) {
  return new Promise<string>((resolve, reject) => {
    const upload = new Upload(file, {
      endpoint: `${API_ROOT}/videos/uploads`,
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_MS,
      headers: { 'x-csrf-token': api.csrf() },
      metadata: { kind, lesson: String(lessonId), filename: file.name },
      removeFingerprintOnSuccess: true,
      // An empty file would give 0 / 0, which is NaN, so a total of zero is reported as 0.
      onProgress: (sent, total) => progress(total ? sent / total : 0),
      onError: reject,
      // The id is the last path segment of the address the server gave the upload: one ending in
      // /videos/uploads/ab12 resolves to 'ab12'.
      onSuccess: () => resolve(String(upload.url).split('/').pop() ?? ''),
    });
    // The lookup must finish before start, since resuming only takes effect when the earlier
    // upload is chosen first.
    void upload.findPreviousUploads().then((previous) => {
      // Earlier uploads are found by the file, not the lesson. Without this test, the same file
      // picked for a second lesson would continue the upload recorded for the first.
      const same = previous.find((p) => p.metadata?.lesson === String(lessonId));
      if (same) upload.resumeFromPreviousUpload(same);
      upload.start();
    });
  });
}

/**
 * The upload dialog of a lesson's video and its optional WebVTT captions: progress while it goes,
 * then the transcode is queued. Resolves true once queued.
 */
export function uploadVideoDialog(api: ConsoleApi, lesson: { id: number; name: string }): Promise<boolean> {
  const dialog = document.createElement('dialog');
  dialog.className = 'console-dialog';
  document.body.append(dialog);
  // Doubles as the running flag: a number shows the bar and disables the submit button, undefined
  // hides the bar and enables it.
  let fraction: number | undefined;
  let status = '';
  let error = '';
  // The dialog's result, read by the close handler. It must be set before dialog.close(); closing
  // by the button or Escape before that resolves false.
  let queued = false;

  const start = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const video = (form.elements.namedItem('video') as HTMLInputElement).files?.[0];
    const captions = (form.elements.namedItem('captions') as HTMLInputElement).files?.[0];
    if (!video) return;
    if (video.size > MAX_BYTES) {
      error = '视频不能超过2GB';
      return draw();
    }
    error = '';
    try {
      // Stays '' when no captions were chosen, and is posted that way.
      let captionsId = '';
      if (captions) {
        status = '正在上传字幕…';
        captionsId = await send(api, captions, lesson.id, 'captions', () => undefined);
      }
      fraction = 0;
      status = '正在上传视频，网络中断后会自动续传';
      draw();
      const videoId = await send(api, video, lesson.id, 'video', (f) => {
        fraction = f;
        draw();
      });
      status = '上传完成，正在排队转码…';
      draw();
      const reply = await api.post(
        `/lessons/${lesson.id}/video`,
        { upload: videoId, captions: captionsId },
        () => undefined,
      );
      // Thrown so that a refused queue request ends in the same catch as a failed upload.
      if (!reply.ok) throw new Error(reply.info);
      queued = true;
      dialog.close();
    } catch (e) {
      error = `上传没有完成：${(e as Error).message}。再次选择同一个文件可以接着上传。`;
      // Enables the submit button again, so the operator can retry and send can pick up the
      // earlier upload.
      fraction = undefined;
      status = '';
      draw();
    }
  };

  const draw = () =>
    render(
      html`
        <form @submit=${start} aria-label="上传课时视频">
          <h2>上传“${lesson.name}”的视频</h2>
          <label>视频文件（不超过2GB）<input name="video" type="file" accept="video/*" required /></label>
          <label>字幕（可选，WebVTT）<input name="captions" type="file" accept=".vtt,text/vtt" /></label>
          ${
            fraction === undefined
              ? ''
              : html`<label>上传进度 ${Math.floor(fraction * 100)}%
                <progress max="100" .value=${Math.floor(fraction * 100)}></progress>
              </label>`
          }
          <p class="muted" role="status">${status}</p>
          <p class="form-error" role="alert">${error}</p>
          <div class="form-actions">
            <button type="button" @click=${() => dialog.close()}>关闭</button>
            <button class="primary" ?disabled=${fraction !== undefined}>开始上传</button>
          </div>
        </form>
      `,
      dialog,
    );
  return new Promise((resolve) => {
    // Fires for the close button, Escape and the close after queuing alike, so the element is
    // removed from the page on each of these paths.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(queued);
    });
    // The form is drawn before the dialog opens, so there is a field for showModal to focus.
    draw();
    dialog.showModal();
  });
}
