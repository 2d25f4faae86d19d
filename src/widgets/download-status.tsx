import { Typography, type SxProps } from '@mui/material';
import type { DownloadStatus } from '@/controllers/download-book-controller';

const MB = 1024 * 1024;

/** Megabytes with one decimal: an archive is a few to a hundred of them. */
export function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** "12.3 / 45.6 MB (27%)", or only what arrived while the size is not told. */
export function bytesAndPercent({ received, total }: DownloadStatus): string {
  if (total <= 0) return megabytes(received);
  const percent = Math.floor((Math.min(received, total) / total) * 100);
  return `${(received / MB).toFixed(1)} / ${megabytes(total)} (${percent}%)`;
}

/** What a download waits for, or how far it has come; `paused`: one the closed app broke off. */
export function downloadStatusText(status: DownloadStatus, paused: boolean): string {
  if (paused) return `ค้างไว้ ${bytesAndPercent(status)} กดดาวน์โหลดเพื่อทำต่อ`;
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
