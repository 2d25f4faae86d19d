// Videos: the video screen with its player and suggestions, and the click report sent when a video opens.
export { VideoClicked } from '@/features/videos/video-clicked';
