// The video player loads on its first use; calls made meanwhile run in order once it is there.
import type { VideoPlayer } from '../types.ts';
import type { PlayerDeps } from './player.ts';

export function lazyPlayer(deps: PlayerDeps): VideoPlayer {
  let loaded: Promise<VideoPlayer> | undefined;
  const load = () => {
    loaded ??= import('./player.ts').then((m) => m.createPlayer(deps));
    return loaded;
  };
  return {
    open(url, setting) {
      void load().then(
        (player) => player.open(url, setting),
        () => deps.toast('视频无法播放', 3000),
      );
    },
    close() {
      void loaded?.then((player) => player.close());
    },
  };
}
