import { Box, Button, Paper, Typography } from '@mui/material';
import { DARK_GREEN, GREEN_BORDER } from '@/theme';

export interface MessageCardProps {
  title: string;
  /** Red unless given. */
  titleColor?: string;
  message: string;
  buttonLabel: string;
  onButton: () => void;
  width?: number;
  role?: string;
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
}: MessageCardProps) {
  return (
    <Paper
      role={role}
      aria-label={title}
      elevation={8}
      sx={{ p: '20px', mx: 2, width, maxWidth: 360, textAlign: 'center' }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 15, color: titleColor ?? 'red' }}>{title}</Typography>
      <Box sx={{ height: 15 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'grey.600', whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Button
        onClick={onButton}
        sx={{
          color: 'white',
          bgcolor: DARK_GREEN,
          border: `1px solid ${GREEN_BORDER}`,
          borderRadius: '20px',
          px: '50px',
          py: '10px',
          '&:hover': { bgcolor: DARK_GREEN },
        }}
      >
        {buttonLabel}
      </Button>
    </Paper>
  );
}
