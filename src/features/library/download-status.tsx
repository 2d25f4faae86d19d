import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps } from '@mui/material/styles';
import type { DownloadStatus } from '@/features/library/download-book-controller';
import type { DownloadState } from '@/features/library/download-state';
import { megabytes } from '@/core/byte-size';

/** "12.3 MB / 45.6 MB (27%)", or only what arrived while the size is not told. */
export function bytesAndPercent({ received, total }: DownloadStatus): string {
  if (total <= 0) return megabytes(received);
  const percent = Math.floor((Math.min(received, total) / total) * 100);
  return `${megabytes(received)} / ${megabytes(total)} (${percent}%)`;
}

/** What a download waits for, or how far it has come; `paused`: one the closed app broke off. */
export function downloadStatusText(status: DownloadStatus, paused: boolean): string {
  if (paused) return `ดาวน์โหลดค้างไว้ ${bytesAndPercent(status)} แตะเพื่อดาวน์โหลดต่อ`;
  if (status.waiting === 'offline') return 'รออินเทอร์เน็ตกลับมา แล้วจะดาวน์โหลดต่อ';
  if (status.waiting === 'retry') return 'การเชื่อมต่อขัดข้อง กำลังลองใหม่...';
  return bytesAndPercent(status);
}

export function DownloadStatusLine({
  status,
  paused,
  sx,
}: {
  status: DownloadStatus;
  paused: boolean;
  sx?: SxProps;
}) {
  return (
    <Typography data-testid="download-status" aria-live="polite" sx={sx}>
      {downloadStatusText(status, paused)}
    </Typography>
  );
}

/** The bytes and waits a state shows: none before the backend's first answer, nor once stored. */
export function statusOf(state: DownloadState): DownloadStatus | null {
  switch (state.kind) {
    case 'running':
      return state.received > 0 || state.total > 0
        ? { received: state.received, total: state.total, waiting: null }
        : null;
    case 'waiting':
      return { received: state.received, total: state.total, waiting: state.reason };
    case 'paused':
      return { received: state.received, total: state.total, waiting: null };
    default:
      return null;
  }
}

const STORED_LABEL = 'ดาวน์โหลดแล้ว';

/** Where a stored chapter's download control was: the chapter is on the device. */
export function StoredMark({ color, withLabel }: { color: string; withLabel: boolean }) {
  return (
    <Box
      role="img"
      aria-label={STORED_LABEL}
      sx={{
        minWidth: 48,
        minHeight: 48,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
      }}
    >
      <DownloadDoneIcon sx={{ fontSize: 30 }} />
      {withLabel && <Typography sx={{ fontSize: 10 }}>{STORED_LABEL}</Typography>}
    </Box>
  );
}

/** Removes what a broken-off download left on the device. */
export function RemoveBrokenOff({ onRemove, color }: { onRemove: () => void; color: string }) {
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        onRemove();
      }}
      sx={{ minWidth: 48, minHeight: 48, justifyContent: 'flex-end', pointerEvents: 'auto' }}
    >
      <Typography sx={{ color, fontSize: 11 }}>ลบไฟล์ที่ค้างไว้</Typography>
    </ButtonBase>
  );
}
