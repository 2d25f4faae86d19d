import CloudOffIcon from '@mui/icons-material/CloudOff';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ListView } from '@/controllers/list-load';
import { PillButton } from '@/widgets/message-card';

const ICON = { fontSize: 56, color: 'grey.500' } as const;

/** Text colours on the grids' black background and on a white page. */
const TONES = {
  dark: { title: 'white', detail: 'grey.400' },
  light: { title: 'grey.900', detail: 'grey.700' },
} as const;
type Tone = keyof typeof TONES;

function Message({
  icon,
  title,
  detail,
  tone,
  children,
}: {
  icon: ReactNode;
  title: string;
  detail?: string;
  tone: Tone;
  children?: ReactNode;
}) {
  return (
    <>
      {icon}
      <Typography sx={{ mt: 2, color: TONES[tone].title, fontSize: 17, fontWeight: 500 }}>{title}</Typography>
      {detail && (
        <Typography sx={{ mt: 1, color: TONES[tone].detail, fontSize: 14, whiteSpace: 'pre-line' }}>
          {detail}
        </Typography>
      )}
      {children}
    </>
  );
}

/**
 * A list's word in place of the list: waiting, failure with a retry, empty, or nothing found. The
 * grid screens show it on black; `titles` names what the list holds where "รายการ" says too little.
 */
export function ListStatus({
  view,
  onRetry,
  tone = 'dark',
  titles = {},
}: {
  view: ListView;
  onRetry: () => void;
  tone?: Tone;
  titles?: { empty?: string; failed?: string };
}) {
  return (
    <Box
      role="status"
      data-list-status={view}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        pb: 8,
      }}
    >
      {view === 'loading' && (
        <Message
          icon={<CircularProgress aria-label="กำลังโหลด" sx={{ color: 'grey.400' }} />}
          title="กำลังโหลด…"
          tone={tone}
        />
      )}
      {view === 'failed' && (
        <Message
          icon={<CloudOffIcon sx={ICON} />}
          title={titles.failed ?? 'โหลดรายการไม่สำเร็จ'}
          detail={'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต\nแล้วลองอีกครั้ง'}
          tone={tone}
        >
          <Box sx={{ mt: 3 }}>
            <PillButton onClick={onRetry}>ลองอีกครั้ง</PillButton>
          </Box>
        </Message>
      )}
      {view === 'empty' && (
        <Message icon={<InboxIcon sx={ICON} />} title={titles.empty ?? 'ยังไม่มีรายการ'} tone={tone} />
      )}
      {view === 'no-results' && (
        <Message
          icon={<SearchOffIcon sx={ICON} />}
          title="ไม่พบผลการค้นหา"
          detail="ลองค้นหาด้วยคำอื่น"
          tone={tone}
        />
      )}
    </Box>
  );
}
