import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** The kinds of sign-in button. */
export enum OrvaneButtons {
  Facebook = 'Facebook',
  Google = 'Google',
  InternalSignIn = 'InternalSignIn',
  InternalSignUp = 'InternalSignUp',
  SignInAction = 'SignInAction',
}

interface Look {
  label: string;
  background: string;
  color: string;
  border: string;
  icon?: string;
}

const LOOKS: Readonly<Record<OrvaneButtons, Look>> = {
  [OrvaneButtons.Facebook]: {
    label: 'ลงชื่อเข้าใช้ด้วย Facebook',
    background: '#1877F2',
    color: 'white',
    border: 'transparent',
    icon: '/assets/images/facebook-icon.png',
  },
  [OrvaneButtons.Google]: {
    label: 'ลงชื่อเข้าใช้ด้วย Gmail',
    background: 'white',
    color: 'black',
    border: 'black',
    icon: '/assets/images/google-icon.png',
  },
  [OrvaneButtons.InternalSignIn]: {
    label: 'ลงชื่อเข้าใช้ด้วยอีเมล',
    background: '#ADADAD',
    color: 'white',
    border: 'transparent',
  },
  [OrvaneButtons.InternalSignUp]: {
    label: 'สมัครสมาชิกใหม่',
    background: 'white',
    color: 'black',
    border: 'black',
  },
  [OrvaneButtons.SignInAction]: {
    label: 'ลงชื่อเข้าใช้',
    background: '#66CE55',
    color: 'black',
    border: 'transparent',
  },
};

/**
 * The pill-shaped sign-in button, 30 high as drawn; its touch area reaches 48 so a thumb finds it
 * as easily as any other control.
 */
export function OrvaneSignInButton({ kind, onPressed }: { kind: OrvaneButtons; onPressed: () => void }) {
  const look = LOOKS[kind];
  const label = (
    <Typography sx={{ fontSize: 15, lineHeight: 1.2, color: look.color }}>{look.label}</Typography>
  );
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label={look.label}
      data-button={kind}
      sx={{
        width: '100%',
        // 30 high as drawn; a larger system text size wraps the label and the pill grows with it.
        minHeight: 30,
        boxSizing: 'border-box',
        px: '8px',
        py: '4px',
        borderRadius: '15px',
        border: `1px solid ${look.border}`,
        bgcolor: look.background,
        color: 'rgba(255,255,255,0.27)',
        display: 'flex',
        my: '9px',
        // The touch area reaches 48 above and below the drawn pill.
        '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -10, bottom: -10 },
      }}
    >
      {look.icon ? (
        <>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <Box component="img" src={look.icon} alt="" sx={{ width: 20, height: 20 }} />
          </Box>
          <Box sx={{ flex: 4, pl: '10px', display: 'flex', minWidth: 0 }}>{label}</Box>
        </>
      ) : (
        label
      )}
    </ButtonBase>
  );
}
