/*
 * Draws the full-page offline notice and reports to analytics that it was shown. The connection
 * state is not kept here: it is read from the running tab shell when the retry button is tapped. A
 * successful retry pops the top route of the shared navigator, which uncovers the screen below.
 */
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { shell } from '@/app/shell';
import { log } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { logAnalyticsEvent } from '@/core/analytics-events';
import { DARK_GREEN } from '@/app/theme';
import { minTouchTargetSx } from '@/ui/touch-target';

function logConnectionLost(): true {
  logAnalyticsEvent('internet_connection_lost', {
    event_type: 'option_popup_show',
    event_name: 'ผู้ใช้ไม่สามารถเชื่อมต่อ_internet_ได้',
  });
  // The value only gives useState something to hold; the component never reads it.
  return true;
}

/** The offline screen; "try again" closes it only once the connection is back. */
export function NotFoundConnection() {
  // Logged once per screen, when it is created.
  useState(logConnectionLost);
  const retry = () => {
    // Read at the moment of the tap, not subscribed to, so a returning connection does not close
    // the screen by itself. shell() throws when no tab shell is running, so this screen relies on
    // being opened over one.
    const status = shell().connectionStatus.value;
    // Any status but 'connected' ends the tap here, with the screen left open for another try.
    if (status !== 'connected') return;
    log('NotFoundConnection', `connectionStatus: ${status}`);
    appNavigator.pop();
  };
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 200,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <WifiOffIcon sx={{ fontSize: 100 }} />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>ไม่สามารถเชื่อมต่อกับเซิร์ฟเวอร์</Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 15 }}>กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง</Typography>
        <Box sx={{ height: 20 }} />
        <Button
          onClick={retry}
          sx={{
            color: 'white',
            bgcolor: DARK_GREEN,
            fontSize: 13,
            letterSpacing: '0.5px',
            px: '20px',
            py: '5px',
            '&:hover': { bgcolor: DARK_GREEN },
            ...minTouchTargetSx,
          }}
        >
          ลองอีกครั้ง
        </Button>
      </Box>
    </Box>
  );
}
