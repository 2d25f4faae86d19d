import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { TextInput } from '@/core/form';
import type { Observable } from '@/core/observable';
import { DARK_GREEN } from '@/app/theme';
import { FormTextField } from '@/ui/form-text-field';
import { TitledPage } from '@/ui/titled-page';

export interface SingleFieldFormProps {
  title: string;
  intro: string;
  label: string;
  hint: string;
  input: TextInput;
  /** The field's own message (a check made before sending), shown under it. */
  error?: Observable<string | null>;
  /** The request runs: the button waits and takes no second tap. */
  busy: boolean;
  onConfirm: () => void;
}

/** A screen that asks for one text: a line of explanation, the labelled field and the green confirm button. */
export function SingleFieldForm({
  title,
  intro,
  label,
  hint,
  input,
  error,
  busy,
  onConfirm,
}: SingleFieldFormProps) {
  return (
    <TitledPage title={title}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Typography sx={{ fontSize: 15, color: 'black' }}>{intro}</Typography>
        <Box sx={{ height: 30 }} />
        <Typography sx={{ fontSize: 15, fontWeight: 'bold', color: 'black', mb: 1 }}>{label}</Typography>
        <FormTextField field={{ input, error }} hint={hint} variant="outlined" onDone={onConfirm} />
        <Box sx={{ height: 30 }} />
        <Button
          fullWidth
          disabled={busy}
          onClick={onConfirm}
          sx={{
            minHeight: 48,
            borderRadius: '24px',
            fontSize: 16,
            color: 'white',
            bgcolor: DARK_GREEN,
            '&:hover': { bgcolor: DARK_GREEN },
            '&.Mui-disabled': { color: 'white', bgcolor: DARK_GREEN, opacity: 0.7 },
          }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: 'white' }} aria-label="กำลังดำเนินการ" /> : 'ยืนยัน'}
        </Button>
      </Box>
    </TitledPage>
  );
}
