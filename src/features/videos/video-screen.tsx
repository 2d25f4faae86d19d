/*
 * Draws the video screen around a `VideoController` that is created and registered for as long as
 * the screen needs it. The controller's observables drive the title, description, player and
 * suggestion row, while taps, drags and the back action are passed to it. Full screen makes a
 * round trip: a drag asks the player, the player reports the change, and the observable then
 * restyles the host element. Tapping a suggestion opens another video screen over this one, so
 * several can be stacked, each with its own registry tag.
 */
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { VideoController, videoTag } from '@/features/videos/video-controller';
import { useDisplaySize, useIsTopPage, useObservable, useScopedController } from '@/core/react/hooks';
import { log } from '@/core/log';
import { appNavigator, type RouteProps } from '@/core/navigator';
import { registry } from '@/core/registry';
import { VideoScreen as VideoOpener } from '@/app/screen-openers';
import { VideoClicked } from '@/features/videos/video-clicked';
import { BackAppBar } from '@/ui/back-app-bar';
import { StatusMessage } from '@/ui/status-message';
import { ThumbnailWidget } from '@/features/catalogue';
import { wholeWords } from '@/ui/whole-words';

const THAI_TEXT = '"Noto Sans Thai", sans-serif';
const SUGGESTION_WIDTH = 134.8;
const SUGGESTION_HEIGHT = 250;
/**
 * Ten more than the height of a suggestion, so the cells fit inside the row.
 */
const SUGGESTION_ROW_HEIGHT = 260;
/** How far a finger moves up or down the player before it counts as the full-screen drag. */
const DRAG_DISTANCE = 40;

/** A vertical drag on the player enters full screen. */
function useVerticalDrag(onDrag: () => void) {
  // A ref rather than state, so following a finger does not redraw the player. Null means that no
  // drag is being followed: nothing is pressed, or this press has already fired.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (!from) return;
      const dy = Math.abs(event.clientY - from.y);
      // The movement must be long enough and more vertical than horizontal. From (100, 300) to
      // (120, 345) it is 45 down against 20 across and fires; ending at (160, 345) it is 60 across
      // and does not, which leaves sideways swipes alone.
      if (dy > DRAG_DISTANCE && dy > Math.abs(event.clientX - from.x)) {
        // Cleared before the callback, so the further moves of the same press cannot fire again.
        start.current = null;
        onDrag();
      }
    },
    onPointerUp: () => {
      start.current = null;
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/**
 * The player, 16:9 at the screen's width (in landscape, at the screen's height), or over everything
 * in full screen. Its element stays the same in both, so the playing video is not reloaded.
 */
function Player({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  const { width, height } = useDisplaySize();
  const drag = useVerticalDrag(() => controller.enterFullScreen());
  // Effects run after the element is mounted, so the ref is set by then. What `attach` returns
  // serves as the effect's clean-up, and depending on the controller alone keeps full-screen
  // changes from attaching again.
  useEffect(() => controller.controller.attach(host.current!), [controller]);
  // The shorter side in either orientation: 400 by 800 and 800 by 400 both give a player 400 wide
  // and 225 high.
  const playerWidth = width > height ? height : width;
  const full = useObservable(controller.isFullScreen);
  const failed = useObservable(controller.playerFailed);
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: 'black',
        flexShrink: 0,
      }}
    >
      {failed && (
        <StatusMessage
          status="failed"
          icon={<VideocamOffIcon />}
          title="เล่นวิดีโอนี้ไม่ได้"
          detail="กรุณาลองใหม่อีกครั้งภายหลัง"
          sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'black' }}
        />
      )}
      <Box
        ref={host}
        data-testid="video-player"
        data-fullscreen={full}
        {...drag}
        sx={
          full
            ? { position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'black', touchAction: 'none' }
            : { width: playerWidth, height: (playerWidth * 9) / 16, bgcolor: 'black', touchAction: 'pan-x' }
        }
      />
    </Box>
  );
}

/**
 * Subscribes to the suggestions here rather than in the screen, so their arrival redraws the row
 * without the player.
 */
function SuggestionsRow({ controller }: { controller: VideoController }) {
  const suggestions = useObservable(controller.suggestions);
  return (
    <Box
      data-testid="suggest-vdo"
      sx={{ height: SUGGESTION_ROW_HEIGHT, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {suggestions.map((video) => (
        <ThumbnailWidget
          key={video.VideoContentID}
          item={video}
          width={SUGGESTION_WIDTH}
          height={SUGGESTION_HEIGHT}
          type={4}
          // The cells are narrower than the pictures, whose titles would lose both ends when centred.
          crop="end"
          onTap={() => VideoOpener.click(video, new VideoClicked(video.VideoContentID, null, 'วีดีโอแนะนำ'))}
        />
      ))}
    </Box>
  );
}

/** Stacked screens of the same video (A, then B, then A again) each need a controller of their own. */
function useVideoTag(videoContentID: number, routeId: number): string {
  // The state initialiser fixes the tag at the first render. Worked out on each render, it would
  // find this screen's own controller registered and switch to the suffixed form. For video 5 the
  // first screen gets `vodid5`, and one stacked later with route id 7 gets `vodid5@7`.
  const [tag] = useState(() => {
    const tag = videoTag(videoContentID);
    return registry.isRegistered(VideoController, tag) ? `${tag}@${routeId}` : tag;
  });
  return tag;
}

/** A companion video: the player, its title and description, and suggested videos. */
export function VideoScreen({ route }: RouteProps<'/videoscreen'>) {
  const tag = useVideoTag(route.args[0].VideoContentID, route.id);
  const controller = useScopedController(() => new VideoController(route.args), tag);
  const title = useObservable(controller.title);
  const description = useObservable(controller.description);
  // Back asks the controller first: in full screen it answers false and only leaves full screen,
  // otherwise the screen may close. The clean-up removes the handler, so the navigator does not
  // keep asking a controller whose screen is gone.
  useEffect(() => {
    appNavigator.setCanPop(route.id, () => controller.onWillPop());
    return () => appNavigator.setCanPop(route.id, null);
  }, [route.id, controller]);
  // A screen stacked over this one (another video) silences it; the user resumes with play.
  const shown = useIsTopPage(route.id);
  // Pauses only on being covered; nothing here starts playback again when the screen is back on
  // top.
  useEffect(() => {
    if (!shown) controller.controller.pause();
  }, [shown, controller]);
  log('VideoScreen', 'VideoScreen Build');
  return (
    <Box
      data-video-controller={tag}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'black' }}
    >
      <BackAppBar
        title={title}
        actions={
          <IconButton aria-label="แชร์" color="inherit" onClick={() => void controller.shareContent()}>
            <ShareIcon />
          </IconButton>
        }
      />
      <Player controller={controller} />
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '10px',
          pb: 'calc(10px + env(safe-area-inset-bottom))',
        }}
      >
        <Typography sx={{ color: 'white', fontSize: 18, fontFamily: THAI_TEXT }}>
          {wholeWords(title)}
        </Typography>
        <Typography sx={{ color: 'white', fontSize: 16, fontWeight: 300, fontFamily: THAI_TEXT }}>
          {wholeWords(description)}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ color: 'white', fontSize: 18, textAlign: 'left' }}>Orvaneเดอะมูฟวี่</Typography>
        <SuggestionsRow controller={controller} />
      </Box>
    </Box>
  );
}
