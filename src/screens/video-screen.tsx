import { appNavigator } from '@/core/navigator';
import type { Video } from '@/models/video';
import type { VideoClicked } from '@/models/video-clicked';
import { ComingLaterScreen } from '@/widgets/coming-later';

/** The video screen; the player itself comes with the video work. */
export function VideoScreen() {
  return <ComingLaterScreen title="วีดีโอ" />;
}

/** Opens a video with where it was opened from. */
VideoScreen.click = (video: Video, clicked: VideoClicked | null): void => {
  void appNavigator.pushNamed('/videoscreen', [video, clicked]);
};
