/*
 * Offers two text buttons that open the terms and privacy screens, each logging the tap before it
 * navigates.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { appNavigator } from '@/core/navigator';
import { logAppEvent } from '@/core/analytics-events';

/**
 * The zero minimum width lifts the button's default one, so each is only as wide as its text and
 * padding; the height keeps the small print easy to tap.
 */
const linkSx = { color: 'black', fontSize: 12, minHeight: 48, px: 1, minWidth: 0 } as const;

/** The terms-of-use and privacy-policy links at the two ends of a row, as the sign-in screens show them. */
export function LegalLinks() {
  // The fixed width sets how far apart the two links stand.
  return (
    <Box sx={{ width: 280, display: 'flex', justifyContent: 'space-between' }}>
      <Button
        sx={linkSx}
        onClick={() => {
          logAppEvent('tab_term_of_use_button', 'ผู้ใช้กดปุ่ม_ข้อตกลงการใช้บริการ');
          void appNavigator.pushNamed('/termofusescreen');
        }}
      >
        ข้อตกลงการใช้บริการ
      </Button>
      <Button
        sx={linkSx}
        onClick={() => {
          logAppEvent('tab_privacy_and_policy_button', 'ผู้ใช้กดปุ่ม_นโยบายความเป็นส่วนตัว');
          void appNavigator.pushNamed('/privacyscreen');
        }}
      >
        นโยบายความเป็นส่วนตัว
      </Button>
    </Box>
  );
}
