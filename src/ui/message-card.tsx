import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DARK_GREEN, GREEN_BORDER } from '@/app/theme';
import { wholeWords } from '@/ui/whole-words';

/** The app's green pill button, at least 48 high so it is easy to hit. */
export function PillButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        color: 'white',
        bgcolor: DARK_GREEN,
        border: `1px solid ${GREEN_BORDER}`,
        borderRadius: '24px',
        px: '50px',
        py: '10px',
        minHeight: 48,
        '&:hover': { bgcolor: DARK_GREEN },
      }}
    >
      {children}
    </Button>
  );
}

export interface MessageCardProps {
  title: string;
  /** Red unless given. */
  titleColor?: string;
  message: string;
  buttonLabel: string;
  onButton: () => void;
  width?: number;
  role?: string;
  /** Shown over the app as a dialog: a screen reader stays inside it. */
  modal?: boolean;
}

/** The app's message card: a bold title, a grey message and one green pill button. */
export function MessageCard({
  title,
  titleColor,
  message,
  buttonLabel,
  onButton,
  width,
  role,
  modal,
}: MessageCardProps) {
  return (
    <Paper
      role={role}
      aria-modal={modal}
      aria-label={title}
      elevation={8}
      sx={{ p: '20px', mx: 2, width, maxWidth: 360, textAlign: 'center' }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 15, color: titleColor ?? 'red' }}>{title}</Typography>
      <Box sx={{ height: 15 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'grey.600', whiteSpace: 'pre-line' }}>
        {wholeWords(message)}
      </Typography>
      <Box sx={{ height: 20 }} />
      <PillButton onClick={onButton}>{buttonLabel}</PillButton>
    </Paper>
  );
}
