import Box from '@mui/material/Box';
import { useState } from 'react';
import { config } from '@/config';
import { logScreenView } from '@/core/analytics-events';
import { BackAppBar } from '@/ui/back-app-bar';
import { WebView } from '@/features/pages/web-view-widget';

/** One page of the backend's own site under a centred title bar; its screen view is logged once per opening. */
export function BackendPage({
  title,
  path,
  screenName,
}: {
  title: string;
  path: string;
  screenName: string;
}) {
  useState(() => logScreenView(screenName));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <BackAppBar title={title} centered />
      <WebView url={`${config.backendOrigin}${path}`} />
    </Box>
  );
}
