import { ComingLaterScreen } from '@/widgets/coming-later';

/** The video screen; the player itself comes with the video work. */
export function VideoScreen() {
  return <ComingLaterScreen title="วีดีโอ" />;
}
