import CloudOffIcon from '@mui/icons-material/CloudOff';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { ReactNode } from 'react';
import type { ListView } from '@/data/list-load';
import { CHECK_CONNECTION, StatusMessage, WAITING } from '@/ui/status-message';

const VIEWS: Record<ListView, { icon: ReactNode; title: string; detail?: string; retry?: true }> = {
  loading: WAITING,
  // No retry: it could only fail again; the list is fetched once the connection is back.
  offline: {
    icon: <WifiOffIcon />,
    title: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต',
    detail: 'รายการจะโหลดเองเมื่อกลับมาเชื่อมต่อได้',
  },
  failed: {
    icon: <CloudOffIcon />,
    title: 'โหลดรายการไม่สำเร็จ',
    detail: CHECK_CONNECTION,
    retry: true,
  },
  empty: { icon: <InboxIcon />, title: 'ยังไม่มีรายการ' },
  'no-results': { icon: <SearchOffIcon />, title: 'ไม่พบผลการค้นหา', detail: 'ลองค้นหาด้วยคำอื่น' },
};

/**
 * A list's word in place of the list: waiting, no connection, failure with a retry, empty, or nothing
 * found. The grid screens show it on black; `titles` names what the list holds where "รายการ" says too little.
 */
export function ListStatus({
  view,
  onRetry,
  tone = 'dark',
  titles = {},
}: {
  view: ListView;
  onRetry: () => void;
  tone?: 'dark' | 'light';
  titles?: { empty?: string; failed?: string };
}) {
  const { retry, ...message } = VIEWS[view];
  const title = (view === 'empty' || view === 'failed' ? titles[view] : undefined) ?? message.title;
  return (
    <StatusMessage
      status={view}
      {...message}
      title={title}
      tone={tone}
      onRetry={retry && onRetry}
      sx={{ pb: 8 }}
    />
  );
}
