import Typography from '@mui/material/Typography';
import type { SxProps } from '@mui/material/styles';
import type { DownloadStatus } from '@/controllers/download-book-controller';

const KB = 1024;
const MB = 1024 * KB;

/**
 * A size as people read it: whole kilobytes below a megabyte, else megabytes with one decimal. A
 * no-break space keeps the number and its unit on one line.
 */
export function megabytes(bytes: number): string {
  return bytes < MB ? `${Math.round(bytes / KB)}\u00a0KB` : `${(bytes / MB).toFixed(1)}\u00a0MB`;
}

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
