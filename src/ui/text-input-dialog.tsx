import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FilledInput from '@mui/material/FilledInput';
import FormHelperText from '@mui/material/FormHelperText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { TextInputRequest } from '@/core/dialogs';
import { useObservable } from '@/core/react/hooks';
import { appNavigator } from '@/core/navigator';
import { DARK_GREEN } from '@/app/theme';

const PROBLEM_ID = 'text-input-dialog-problem';

function TextInputDialog({
  request,
  onConfirm,
}: {
  request: TextInputRequest;
  onConfirm: (text: string) => void;
}) {
  const text = useObservable<string>(request.input);
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    const found = request.check?.(text) ?? null;
    setProblem(found);
    if (found === null && text !== '') onConfirm(text);
  };
  return (
    <Paper
      role="dialog"
      aria-modal
      aria-label={request.title}
      sx={{ p: '20px', mx: 2, width: 320, maxWidth: '90vw' }}
    >
      <Typography sx={{ fontSize: 15 }}>{request.title}</Typography>
      <Typography sx={{ fontSize: 13, textAlign: 'center', color: 'grey.700', mt: 1 }}>
        {request.subtitle}
      </Typography>
      <Box sx={{ height: 16 }} />
      <FilledInput
        fullWidth
        autoFocus
        value={text}
        placeholder={request.hint}
        onChange={(event) => request.input.change(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && confirm()}
        inputProps={{
          'aria-label': request.hint,
          autoCapitalize: 'words',
          autoComplete: 'name',
          enterKeyHint: 'done',
          'aria-describedby': problem === null ? undefined : PROBLEM_ID,
        }}
        error={problem !== null}
        sx={{ minHeight: 48 }}
      />
      {problem !== null && (
        <FormHelperText id={PROBLEM_ID} error>
          {problem}
        </FormHelperText>
      )}
      <Box sx={{ height: 16 }} />
      <Button
        fullWidth
        onClick={confirm}
        sx={{ minHeight: 48, color: 'white', bgcolor: DARK_GREEN, '&:hover': { bgcolor: DARK_GREEN } }}
      >
        {request.confirmLabel}
      </Button>
    </Paper>
  );
}

/** A tap outside dismisses it without a value. */
export function presentTextInputDialog(request: TextInputRequest): Promise<string | undefined> {
  return appNavigator.showModal<string>({
    name: 'text-input',
    barrierColor: 'rgba(0,0,0,0.5)',
    barrierDismissible: true,
    transitionMs: 200,
    transition: 'fade',
    render: (close) => <TextInputDialog request={request} onConfirm={(text) => close(text)} />,
  });
}
