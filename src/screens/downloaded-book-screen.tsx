import { ComingLater } from '@/widgets/coming-later';

export function DownloadedBookScreen() {
  return <ComingLater title="ดาวน์โหลด" />;
}
