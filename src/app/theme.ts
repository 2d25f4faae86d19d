import { createTheme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { FONT_STACK } from '@/app/fonts';

export const PRIMARY = '#1A1B20';
export const DARK_GREEN = '#1B5E20';
export const GREEN_BORDER = '#388E3C';
export const DOWNLOAD_BLUE = '#2196F3';
export const DARK_GREY = '#212121';

export const theme = createTheme({
  palette: {
    primary: { main: PRIMARY, contrastText: '#FFFFFF' },
    grey,
    background: { default: '#F5F5F5' },
  },
  typography: {
    fontFamily: FONT_STACK,
    body1: { fontSize: 14 },
    body2: { fontSize: 14 },
  },
  transitions: { duration: { standard: 200 } },
});

/** The app's second Thai face, for the texts drawn in it rather than in Kanit. */
export const NOTO_SANS_THAI = '"Noto Sans Thai", sans-serif';
