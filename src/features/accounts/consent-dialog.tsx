/*
 * Builds the consent question and shows it as a modal whose promise carries the answer. A button
 * calls onAnswer, which closes the modal with true or false; a tap on the barrier closes it with
 * no answer. The two document links only push a route, so reading the terms or the policy does not
 * answer the question.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appNavigator } from '@/core/navigator';
import { DARK_GREEN } from '@/app/theme';
import { InlineLink } from '@/ui/inline-link';

const LINK_BLUE = '#42A5F5';

/**
 * Repeated on each text and button because Material UI gives those components a font family of
 * their own, which would win over the one inherited from the Paper.
 */
const KANIT = '"Kanit", sans-serif';

/** Asks a new Facebook or Google user to accept the terms of use and the privacy policy. */
export function ConsentDialog({ onAnswer }: { onAnswer: (accepted: boolean) => void }) {
  // The accepting button repeats its background under hover, as Material UI would otherwise switch
  // to its own hover colour.
  return (
    <Paper
      role="dialog"
      aria-modal
      aria-label="ยินดีต้อนรับสู่แอปพลิเคชัน"
      sx={{
        bgcolor: '#2B2A2A',
        color: 'white',
        borderRadius: '10px',
        p: '20px',
        mx: 2,
        maxWidth: 360,
        textAlign: 'center',
        fontFamily: KANIT,
      }}
    >
      <Typography sx={{ fontFamily: KANIT, fontSize: 20 }}>ยินดีต้อนรับสู่แอปพลิเคชัน</Typography>
      <Typography sx={{ fontFamily: KANIT, fontSize: 18 }}>Orvane (Orvane)</Typography>
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontFamily: KANIT, fontSize: 15, lineHeight: 1.6 }}>
        เพื่อประโยชน์สูงสุดในการใช้งาน แอปพลิเคชัน Orvane (Orvane) กรุณากดยอมรับ{' '}
        <InlineLink
          label="ข้อตกลงการใช้บริการ"
          color={LINK_BLUE}
          onOpen={() => void appNavigator.pushNamed('/termofusescreen')}
        />
        {' และ '}
        <InlineLink
          label="นโยบายความเป็นส่วนตัว"
          color={LINK_BLUE}
          onOpen={() => void appNavigator.pushNamed('/privacyscreen')}
        />{' '}
        สำหรับการใช้งานแอปพลิเคชัน
      </Typography>
      <Box sx={{ height: 16 }} />
      <Button
        fullWidth
        onClick={() => onAnswer(true)}
        sx={{
          fontFamily: KANIT,
          color: 'white',
          bgcolor: DARK_GREEN,
          borderRadius: '5px',
          minHeight: 48,
          fontSize: 15,
          '&:hover': { bgcolor: DARK_GREEN },
        }}
      >
        ตกลงและยอมรับ
      </Button>
      <Button
        fullWidth
        onClick={() => onAnswer(false)}
        sx={{ fontFamily: KANIT, color: 'white', minHeight: 48, fontSize: 15, mt: 1 }}
      >
        ยกเลิก
      </Button>
    </Paper>
  );
}

/** Over a clear barrier that a tap dismisses (no answer), growing in with the overshooting curve. */
export function presentConsentDialog(): Promise<boolean | undefined> {
  // Resolves to true for accept, false for cancel and undefined for a dismissed barrier. A caller
  // must test for true to learn of consent; testing for "not false" would count a dismissal as
  // acceptance.
  return appNavigator.showModal<boolean>({
    name: 'consent',
    barrierColor: 'transparent',
    barrierDismissible: true,
    transitionMs: 500,
    transition: 'scale',
    // The answer becomes the modal's result, so closing the dialog and settling the promise are
    // one step.
    render: (close) => <ConsentDialog onAnswer={(accepted) => close(accepted)} />,
  });
}
