import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PillButton } from '@/ui/message-card';

/** What a screen shows while it waits. */
export const WAITING = {
  icon: <CircularProgress aria-label="กำลังโหลด" sx={{ color: 'grey.400' }} />,
  title: 'กำลังโหลด…',
};

/** The hint under a failed load. */
export const CHECK_CONNECTION = 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต\nแล้วลองอีกครั้ง';

const TONES = {
  dark: { icon: 'grey.500', title: 'white', detail: 'grey.400' },
  light: { icon: 'grey.500', title: 'grey.900', detail: 'grey.600' },
} as const;

/**
 * A screen's word in place of its content, centred in the space it is given: an icon, a title, an
 * optional hint, and a retry when there is one. "dark" is for the app's black pages, "light" for white.
 */
export function StatusMessage({
  status,
  icon,
  title,
  detail,
  tone = 'dark',
  onRetry,
  sx,
}: {
  /** Which state it stands for ("loading", "failed" ...), as the element's data-status. */
  status: string;
  /** Drawn 56 high in the tone's grey unless it draws itself (a spinner). */
  icon: ReactNode;
  title: string;
  detail?: string;
  tone?: keyof typeof TONES;
  onRetry?: () => void;
  sx?: SxProps<Theme>;
}) {
  const colors = TONES[tone];
  return (
    <Box
      role="status"
      data-status={status}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        color: colors.icon,
        '& > .MuiSvgIcon-root': { fontSize: 56 },
        ...sx,
      }}
    >
      {icon}
      <Typography sx={{ mt: 2, color: colors.title, fontSize: 17, fontWeight: 500 }}>{title}</Typography>
      {detail && (
        <Typography sx={{ mt: 1, color: colors.detail, fontSize: 14, whiteSpace: 'pre-line' }}>
          {detail}
        </Typography>
      )}
      {onRetry && (
        <Box sx={{ mt: 3 }}>
          <PillButton onClick={onRetry}>ลองอีกครั้ง</PillButton>
        </Box>
      )}
    </Box>
  );
}
