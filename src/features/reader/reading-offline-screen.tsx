/*
 * Shows a stored chapter inside the reader's frame, with one controller shared by the title, the
 * back button, the layout control and the viewer. Mounting the viewer starts the opening of the
 * archive; from then on the controller's `state` and layout choice decide which layer is shown. A
 * chapter that cannot be opened ends in a message card whose button leaves the reader.
 */
import { useEffect, useRef } from 'react';
import { ReadingOfflineController, type ViewerState } from '@/features/reader/reading-offline-controller';
import { useElementSize } from '@/core/react/element-size';
import { useObservable, useScopedController } from '@/core/react/hooks';
import type { RouteProps } from '@/core/navigator';
import { CENTRED, CrossFade, FULL_AREA } from '@/ui/cross-fade';
import { LoadingText } from '@/features/reader/book-page';
import { LayoutControl, PAGES_AREA, ReaderFrame } from '@/features/reader/reader-frame';
import { MessageCard } from '@/ui/message-card';
import { HorizontalReading, VerticalReading } from '@/features/reader/reading-layouts';
import { ResumeNotice } from '@/features/reader/resume-notice';

export const OFFLINE_FADE_MS = 1000;

/**
 * Keyed by the states that have no pages, so adding another such state to `ViewerState` fails to
 * compile until it has a text here.
 */
const NO_PAGES: Record<Exclude<ViewerState, 'loading' | 'ready'>, { title: string; message: string }> = {
  missing: {
    title: 'ไม่พบไฟล์หนังสือ',
    message: 'ไม่พบไฟล์ของตอนนี้ในเครื่องแล้ว\nกรุณาลบออกจากรายการแล้วดาวน์โหลดใหม่อีกครั้ง',
  },
  unreadable: {
    title: 'เปิดหนังสือไม่ได้',
    message: 'ไฟล์หนังสือที่ดาวน์โหลดไว้เสียหายหรือเปิดไม่ได้\nกรุณาลบออกจากรายการแล้วดาวน์โหลดใหม่อีกครั้ง',
  },
};

/** The pages of the archive in the current layout; loading, pages and each layout cross-fade. */
function ContentViewer({ controller }: { controller: ReadingOfflineController }) {
  const vertical = useObservable(controller.isVerticalLayout);
  const state = useObservable(controller.state);
  const body = useRef<HTMLDivElement>(null);
  // Nothing is drawn until the width is known, because the layouts fix their opening offset on
  // first render. Page 3 at a width of 400 opens at 800; at width 0 it would open at 0, the first
  // page.
  const { width, height } = useElementSize(body);
  // Does not wait for the measured size, so the archive can open meanwhile. If the effect runs
  // again, the event is logged again but the archive is not reopened.
  useEffect(() => controller.startViewer(), [controller]);
  // Folds state and layout into one key. The layout counts only once the state is 'ready', so
  // switching it during loading changes no layer.
  const shown = state === 'ready' ? (vertical ? 'vertical' : 'horizontal') : state;
  return (
    <div ref={body} style={PAGES_AREA}>
      {width > 0 && (
        <CrossFade
          activeKey={shown}
          durationMs={OFFLINE_FADE_MS}
          style={FULL_AREA}
          layerStyle={CENTRED}
          render={(layer) => {
            // Draws from the `layer` passed in, not from `shown`, so a layer that is fading out
            // can keep its own content.
            if (layer === 'vertical')
              return <VerticalReading controller={controller} width={width} height={height} />;
            if (layer === 'horizontal')
              return <HorizontalReading controller={controller} width={width} height={height} />;
            // The comparison also narrows `layer` to the two keys that `NO_PAGES` has.
            if (layer === 'missing' || layer === 'unreadable') {
              const { title, message } = NO_PAGES[layer];
              return (
                <MessageCard
                  role="alert"
                  width={280}
                  title={title}
                  message={message}
                  buttonLabel="กลับ"
                  onButton={() => controller.back()}
                />
              );
            }
            return <LoadingText />;
          }}
        />
      )}
      {state === 'ready' && <ResumeNotice source={controller} />}
    </div>
  );
}

/** A downloaded chapter, read from its archive on the device with no network. */
export function ReadingOfflineScreen({ route }: RouteProps<'/readingofflinescreen'>) {
  const controller = useScopedController(() => new ReadingOfflineController(route.args));
  return (
    <ReaderFrame
      title={controller.book.chapterName}
      onBack={() => controller.back()}
      controls={<LayoutControl controller={controller} />}
    >
      <ContentViewer controller={controller} />
    </ReaderFrame>
  );
}
