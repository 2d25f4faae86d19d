/*
 * Shows the configured contact text, with its line breaks, under a title bar, or a grey notice
 * when there is none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { config } from '@/config';
import { logScreenView } from '@/core/analytics-events';
import { BackAppBar } from '@/ui/back-app-bar';

/** The maker's contact details, from the deployment's settings. */
export function ContactScreen() {
  // A state initializer runs on mount and not on later renders, so redrawing does not log the view
  // again.
  useState(() => logScreenView('หน้าข้อมูลการติดต่อ'));
  // Text of blanks alone is trimmed to nothing and gets the notice.
  const text = config.contactText.trim();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <BackAppBar title="ติดต่อ" centered />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Typography
          sx={{
            whiteSpace: 'pre-line',
            userSelect: 'none',
            fontSize: 15,
            color: text ? 'black' : 'grey.600',
          }}
        >
          {text || 'ยังไม่มีข้อมูลการติดต่อ'}
        </Typography>
      </Box>
    </Box>
  );
}
