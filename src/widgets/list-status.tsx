import CloudOffIcon from '@mui/icons-material/CloudOff';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ListView } from '@/controllers/list-load';
import { PillButton } from '@/widgets/message-card';

const ICON = { fontSize: 56, color: 'grey.500' } as const;

function Message({
  icon,
  title,
  detail,
  children,
}: {
  icon: ReactNode;
  title: string;
  detail?: string;
  children?: ReactNode;
}) {
  return (
    <>
      {icon}
      <Typography sx={{ mt: 2, color: 'white', fontSize: 17, fontWeight: 500 }}>{title}</Typography>
      {detail && (
        <Typography sx={{ mt: 1, color: 'grey.400', fontSize: 14, whiteSpace: 'pre-line' }}>
          {detail}
        </Typography>
      )}
      {children}
    </>
  );
}

/** A grid screen's word in place of its grid, on its black background: waiting, failure with a retry, or nothing found. */
export function ListStatus({ view, onRetry }: { view: ListView; onRetry: () => void }) {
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
        />
      )}
      {view === 'failed' && (
        <Message
          icon={<CloudOffIcon sx={ICON} />}
          title="โหลดรายการไม่สำเร็จ"
          detail={'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต\nแล้วลองอีกครั้ง'}
        >
          <Box sx={{ mt: 3 }}>
            <PillButton onClick={onRetry}>ลองอีกครั้ง</PillButton>
          </Box>
        </Message>
      )}
      {view === 'empty' && <Message icon={<InboxIcon sx={ICON} />} title="ยังไม่มีรายการ" />}
      {view === 'no-results' && (
        <Message icon={<SearchOffIcon sx={ICON} />} title="ไม่พบผลการค้นหา" detail="ลองค้นหาด้วยคำอื่น" />
      )}
    </Box>
  );
}
